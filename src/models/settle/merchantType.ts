/** The kind of merchant applying for admission. */
export class MerchantType {
  static readonly enterprise = new MerchantType('enterprise', 'enterprise', '企业入驻')
  static readonly individual = new MerchantType('individual', 'personal', '个体入驻')
  static readonly values: readonly MerchantType[] = [MerchantType.enterprise, MerchantType.individual]

  private constructor(
    readonly name: 'enterprise' | 'individual',
    /** What the server stores as "settleType". */
    readonly code: string,
    readonly label: string,
  ) {
    Object.freeze(this)
  }

  /**
   * The server has written the type in several spellings over time (codes, Chinese names); an
   * unknown or missing one counts as an enterprise, the default kind of application.
   */
  static fromCode(text: string | null | undefined): MerchantType {
    if (text === null || text === undefined) return MerchantType.enterprise
    const t = text.toLowerCase()
    if (individualSpellings.has(t)) return MerchantType.individual
    return MerchantType.enterprise
  }
}

const individualSpellings = new Set(['personal', 'individual', '个人', '个人入驻', '个体', '个体入驻'])
