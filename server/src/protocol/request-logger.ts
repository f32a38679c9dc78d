import type { FastifyBaseLogger } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1]

/** A request's logger: the pino child, which costs as much as a small query, is made when the request first logs. */
export class RequestLogger implements FastifyBaseLogger {
  private made?: FastifyBaseLogger

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.log.level
  }

  set level(level: string) {
    this.log.level = level
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.log.child(bindings, options)
  }

  fatal(...args: unknown[]): void {
    this.log.fatal(...(args as [string]))
  }

  error(...args: unknown[]): void {
    this.log.error(...(args as [string]))
  }

  warn(...args: unknown[]): void {
    this.log.warn(...(args as [string]))
  }

  info(...args: unknown[]): void {
    this.log.info(...(args as [string]))
  }

  debug(...args: unknown[]): void {
    this.log.debug(...(args as [string]))
  }

  trace(...args: unknown[]): void {
    this.log.trace(...(args as [string]))
  }

  silent(...args: unknown[]): void {
    this.log.silent(...(args as [string]))
  }
}
