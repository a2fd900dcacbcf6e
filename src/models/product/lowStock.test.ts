/*
 * Checks when a product counts as running low, on products built through ProductSpu.fromJson so
 * that the stock derived there is part of the test.
 */
import { describe, expect, it } from 'vitest'
import { lowStockLeft } from './lowStock'
import { ProductSpu } from './productSpu'

const product = (over: Record<string, unknown>) => ProductSpu.fromJson({ id: 1, status: 1, ...over })
/**
 * No row with variants gives the product a stock of its own, so it becomes their sum: 40 and 0
 * make 40, which is not sold out.
 */
const skus = (...stocks: number[]) => stocks.map((stock) => ({ stock, price: 100 }))

describe('low stock of a product', () => {
  it.each([
    ['a variant at the threshold', { skus: skus(40, 10) }, 10, 10],
    ['a variant below it', { skus: skus(40, 3) }, 10, 3],
    ['an empty variant of a product with stock left', { skus: skus(40, 0) }, 10, 0],
    ['every variant above it', { skus: skus(40, 11) }, 10, undefined],
    ['no variants, its own stock', { stock: 5 }, 10, 5],
    ['the warning turned off', { skus: skus(40, 3) }, 0, undefined],
    ['a product off sale', { status: 0, skus: skus(3) }, 10, undefined],
    ['a sold-out product', { stock: 0 }, 10, undefined],
  ])('%s', (_, over, threshold, left) => {
    expect(lowStockLeft(product(over), threshold)).toBe(left)
  })
})
