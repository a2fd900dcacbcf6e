// Filled in on a WebView that lacks them only (see builtIns.ts); never replaces a native one.

function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const length = this.length
  const i = Math.trunc(index) || 0
  const k = i < 0 ? length + i : i
  return k < 0 || k >= length ? undefined : this[k]
}

function define(target: object, name: string, value: unknown): void {
  if (name in target) return
  // Like the native ones: writable and configurable, but not enumerable (no `for…in` sees them).
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false })
}

define(Array.prototype, 'at', at)
define(String.prototype, 'at', function (this: string, index: number) {
  return at.call(String(this), index)
})
const typedArray = Object.getPrototypeOf(Int8Array.prototype) as object
define(typedArray, 'at', at)
define(Object, 'hasOwn', (object: unknown, key: PropertyKey) => {
  if (object === null || object === undefined) throw new TypeError('Cannot convert undefined or null to object')
  // An own property is one with a descriptor of its own (`hasOwnProperty.call` would be rewritten by
  // the linter's fix into `Object.hasOwn`, this very function).
  return Object.getOwnPropertyDescriptor(Object(object), key) !== undefined
})

export {}
