export * from './envelope'
export * from './sign'
export * from './records'
export type * from './endpoints'
