export * from './container'
export * from './loadable'
export * from './notifier'
export * from './react'
