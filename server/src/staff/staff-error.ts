/** A refusal of the staff command: printed as it is, the command exits non-zero. */
export class StaffError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StaffError'
  }
}
