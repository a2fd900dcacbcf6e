import { describe, expect, it } from 'vitest'
import { imageUrl, lastMessagePreview, messageText, orderCardNo, productCard } from './kefuContent'

describe('message text', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['hello', 'hello'],
    ['{"text":"你好"}', '你好'],
    ['{"text":5}', '5'],
    ['{"text":null}', '{"text":null}'],
    ['null', '[空消息]'],
    [' null ', '[空消息]'],
    ['"null"', '"null"'],
    ['{"other":1}', '{"other":1}'],
    ['[1,2]', '[1,2]'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('content %j reads %j', (content, shown) => {
    expect(messageText(content)).toBe(shown)
  })
})

describe('pictures and cards', () => {
  it.each([
    [undefined, undefined],
    ['not json', undefined],
    ['{}', undefined],
    ['{"picUrl":"https://x/a.png"}', 'https://x/a.png'],
  ])('image content %j has the address %j', (content, url) => {
    expect(imageUrl(content)).toBe(url)
  })

  it.each([
    ['not json', undefined],
    ['{}', { name: '商品', picUrl: undefined, price: undefined }],
    ['{"name":"T恤","pic":"http://p","price":89}', { name: 'T恤', picUrl: 'http://p', price: 89 }],
    [
      '{"name":7,"picUrl":"http://a","pic":"http://b","price":"89"}',
      { name: '商品', picUrl: 'http://a', price: undefined },
    ],
  ])('product content %j reads %j', (content, card) => {
    expect(productCard(content)).toEqual(card)
  })

  it.each([
    ['x', undefined],
    ['{"no":"NW1"}', 'NW1'],
    ['{"orderNo":"NW2"}', 'NW2'],
    ['{"no":3,"orderNo":"NW3"}', 'NW3'],
    ['{}', ''],
  ])('order content %j has the number %j', (content, no) => {
    expect(orderCardNo(content)).toBe(no)
  })
})

describe('last message preview', () => {
  it.each([
    [undefined, '{"text":"在吗"}', '在吗', '在吗'],
    [1, 'plain', 'plain', 'plain'],
    [1, '', '', ''],
    [1, 'null', '[空消息]', '[空消息]'],
    [2, '{"picUrl":"http://x"}', '[图片]', '[图片]'],
    [5, '{"text":"订单已关闭"}', '[系统] 订单已关闭', '[系统] 订单已关闭'],
    [5, 'x', '[系统消息]', '[系统消息]'],
    [10, '{"name":"T恤"}', '[商品]', '{"name":"T恤"}'],
    [11, '{"no":"NW1"}', '[订单]', '{"no":"NW1"}'],
    [7, 'raw', 'raw', 'raw'],
  ])('type %j with %j previews as %j (buyer) and %j (platform)', (type, content, buyer, platform) => {
    expect(lastMessagePreview(type, content, 'buyer')).toBe(buyer)
    expect(lastMessagePreview(type, content, 'platform')).toBe(platform)
  })
})
