/*
 * Pins down what the chat shows for stored content, whether well formed or broken, by feeding raw
 * values straight to the readers. The cases share no state. Text that is no JSON and fields of the
 * wrong type stand beside proper ones, since the readers must fall back and not throw.
 */
import { describe, expect, it } from 'vitest'
import { cardPriceText, imageUrl, lastMessagePreview, messageText, orderCardNo, productCard } from './kefuContent'

describe('message text', () => {
  // Null inside an object leaves the raw JSON showing, while content that is itself null, even
  // with spaces around it, gets the notice. "null" in quotes is a JSON string and stays raw.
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

  // picUrl wins over pic, and a price sent as text counts as absent. toEqual ignores undefined
  // keys, so spuId need not be listed.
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

  // A number under no is passed over for orderNo. An object with neither gives an empty text, but
  // content that is no object gives undefined.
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

describe('last message preview, in both chats and in the banners', () => {
  it.each([
    [undefined, '{"text":"在吗"}', '在吗'],
    [1, 'plain', 'plain'],
    [1, '', ''],
    [1, 'null', '[空消息]'],
    [2, '{"picUrl":"http://x"}', '[图片]'],
    [5, '{"text":"订单已关闭"}', '[系统] 订单已关闭'],
    [5, 'x', '[系统消息]'],
    [10, '{"name":"T恤","price":89}', '[商品] T恤'],
    [10, '{"name":"  "}', '[商品]'],
    [10, '{"name":5}', '[商品]'],
    [10, 'not json', '[商品]'],
    [11, '{"no":"NW1"}', '[订单]'],
    [7, 'raw', 'raw'],
  ])('type %j with %j previews as %j', (type, content, preview) => {
    expect(lastMessagePreview(type, content)).toBe(preview)
  })
})

describe('a card price', () => {
  // 0.005 times 100 is 0.5, which rounds to 1 and reads ¥0.01. The limit 9,999,999.99 itself still
  // counts as a price.
  it.each([
    [89, '¥89.00'],
    [129.9, '¥129.90'],
    [0.005, '¥0.01'],
    [0, '¥0.00'],
    [9_999_999.99, '¥9999999.99'],
    [1e21, '价格异常'],
    [10_000_000, '价格异常'],
    [-5, '价格异常'],
    [Number.POSITIVE_INFINITY, '价格异常'],
    [Number.NaN, '价格异常'],
  ])('%d yuan reads %j', (price, text) => {
    expect(cardPriceText(price)).toBe(text)
  })

  it('keeps a number of any size for the card to call wrong, and an id only when it is one', () => {
    // JSON.parse turns 1e400 into Infinity, which is still a number, so the card keeps it and
    // cardPriceText refuses it later.
    expect(productCard('{"price":1e400,"spuId":12}')).toMatchObject({ price: Number.POSITIVE_INFINITY, spuId: 12 })
    expect(productCard('{"spuId":"12"}')?.spuId).toBeUndefined()
    expect(productCard('{"spuId":-1}')?.spuId).toBeUndefined()
    expect(productCard('{"spuId":1.5}')?.spuId).toBeUndefined()
  })
})
