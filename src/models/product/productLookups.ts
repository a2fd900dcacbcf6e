import { asObject, bool, isObject, type Json, lenientInt, optText, text, truncatedInt } from '../json'

/*
 * The small lists the edit screen chooses from. Three of them read a malformed element as an empty
 * one instead of failing the whole list, as the server has been seen to send such elements.
 */

const objectOrEmpty = (v: unknown): Json => (isObject(v) ? v : {})

export class ProductCategorySimple {
  constructor(
    readonly id: number,
    /** 0 for a top-level category. */
    readonly parentId: number,
    readonly name: string,
  ) {
    Object.freeze(this)
  }

  static fromJson(value: unknown): ProductCategorySimple {
    const j = objectOrEmpty(value)
    return new ProductCategorySimple(lenientInt(j, 'id'), lenientInt(j, 'parentId'), text(j, 'name'))
  }
}

export class ProductBrandSimple {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Shown greyed. */
    readonly disabled: boolean | undefined,
  ) {
    Object.freeze(this)
  }

  static fromJson(value: unknown): ProductBrandSimple {
    const j = objectOrEmpty(value)
    const disabled = j.disabled === undefined || j.disabled === null ? undefined : bool(j, 'disabled')
    return new ProductBrandSimple(lenientInt(j, 'id'), text(j, 'name'), disabled)
  }
}

/** A product date ("商品日期"). */
export class ProductYearSimple {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): ProductYearSimple {
    const j = asObject(data, 'year')
    if (j.id === undefined || j.id === null) throw new TypeError('id: required but missing')
    return new ProductYearSimple(truncatedInt(j, 'id'), text(j, 'name'))
  }
}

export class DeliveryTemplateSimple {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this)
  }

  static fromJson(value: unknown): DeliveryTemplateSimple {
    const j = objectOrEmpty(value)
    return new DeliveryTemplateSimple(truncatedInt(j, 'id'), text(j, 'name'))
  }
}

const stringsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e) => typeof e === 'string') : [])

/** An entry of the platform's picture library (a pattern, "花纹"). */
export class QxImageVO {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly patternType: string | undefined,
    readonly mainImage: string | undefined,
    readonly detailImages: readonly string[],
    readonly promoImages: readonly string[],
    readonly promoImagesStatus: number,
    /** 1: the entry may be chosen; kept only when the server sent a number. */
    readonly status: number | undefined,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): QxImageVO {
    const j = asObject(data, 'image')
    if (j.id === undefined || j.id === null) throw new TypeError('id: required but missing')
    text(j, 'categoryName')
    text(j, 'brandName')
    return new QxImageVO(
      truncatedInt(j, 'id'),
      text(j, 'name'),
      optText(j, 'patternType'),
      optText(j, 'mainImage'),
      Object.freeze(stringsOf(j.detailImages)),
      Object.freeze(stringsOf(j.promoImages)),
      truncatedInt(j, 'promoImagesStatus', 1),
      typeof j.status === 'number' && Number.isFinite(j.status) ? Math.trunc(j.status) : undefined,
    )
  }

  get canUsePromoImage(): boolean {
    return this.promoImagesStatus === 1 && this.promoImages.length > 0
  }
}
