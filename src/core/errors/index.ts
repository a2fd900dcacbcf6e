export * from './apiException'
export * from './errorText'
export * from './friendlyErrorMessage'
export * from './requestFailure'
