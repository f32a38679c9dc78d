export interface SheetButton {
  key: string
  text: string
  testid: string
  primary?: boolean
}

export interface SheetOptions {
  /** The label that says this is our stand-in, not the real outside app. */
  label: string
  heading: string
  rows: [string, string][]
  buttons: SheetButton[]
  /** Runs on a tap; the sheet closes when it settles, a rejection keeps it open with the message. */
  onChoose(key: string): Promise<void>
}
