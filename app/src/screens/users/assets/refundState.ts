/** The refund states as the refund log and the result screen show them; state 2 is marked red. */
export const REFUND_STATES: Record<string, { label: string; title: string; third: [string, string] }> = {
  0: { label: '审核中', title: '退款审核中', third: ['处理进度', '物业审核中，金额已冻结'] },
  1: { label: '退款成功', title: '退款成功', third: ['处理进度', '已退款'] },
  2: { label: '退款失败', title: '退款未通过', third: ['处理进度', '审核未通过，冻结金额已退回卡内'] },
}

export const refundState = (status: number | string) => REFUND_STATES[String(status)]

/** What a ledger row says of the refund applied for on its entry: its state, red once refused; nothing when none was applied for. */
export function refundMark(refundStatus: number | undefined): { state: string; stateRed: boolean } {
  const s = refundStatus === undefined ? undefined : refundState(refundStatus)
  return { state: s?.label ?? '', stateRed: Number(refundStatus) === 2 }
}
