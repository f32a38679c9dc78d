import { zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { MAX_WORKBOOK_BYTES, readSpreadsheet } from '../../src/domain/spreadsheet'

describe('an uploaded workbook', () => {
  it('is refused unread when its zip would unpack to more than a workbook of the most rows takes', async () => {
    // a few kilobytes that unpack to 40 MB of one sheet: the reader would hold it all, and far more
    const bomb = Buffer.from(zipSync({ '[Content_Types].xml': new Uint8Array(10), 'xl/worksheets/sheet1.xml': new Uint8Array(MAX_WORKBOOK_BYTES + 8 * 1024 * 1024) }, { level: 9 }))
    expect(bomb.length).toBeLessThan(200_000)
    await expect(readSpreadsheet('房屋.xlsx', bomb)).rejects.toMatchObject({ reason: 'sheet_too_large' })
  })

  it('that is no zip at all is unreadable, not a crash', async () => {
    await expect(readSpreadsheet('房屋.xlsx', Buffer.from('<html>not a workbook</html>'))).rejects.toMatchObject({ reason: 'sheet_unreadable' })
  })
})
