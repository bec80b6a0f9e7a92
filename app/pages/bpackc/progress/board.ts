// The six lists of the pipeline board: their captions, the `progress` getter each shows and the line
// above its cards. No text message goes out from the board, so no line says one did.

/** The getters of the `progress` module that the board's lists show. */
export type BoardGetter = 'waitList' | 'keepList' | 'quizList' | 'okList' | 'offerWaitList' | 'offerFinishList'

export interface BoardList {
  caption: string
  getter: BoardGetter
  line: string
}

export const BOARD_LISTS: readonly BoardList[] = [
  { caption: '新的求职', getter: 'waitList', line: '以下求职来自我发布的职位或指派给我面试的职位' },
  // The list says 30 days; a kept resume stays kept 31.
  { caption: '保留简历', getter: 'keepList', line: '以下简历将自动保存30天' },
  { caption: '面试日程', getter: 'quizList', line: '您或管理员安排的面试日程' },
  { caption: '面试通过', getter: 'okList', line: '以下为您标记为面试通过的简历' },
  { caption: '等待签约', getter: 'offerWaitList', line: '以下为您已发起在线合同签约的简历,等待对方在线签署' },
  { caption: '签约完成', getter: 'offerFinishList', line: '已完成在线合同签约' },
]

/** The list whose cards are headed by the interview time. */
export const QUIZ_LIST = 2

/** The list a pushed board starts on: `current` of its address, 0 to 5; the first otherwise. */
export function startList(current: string | undefined): number {
  const n = Number(current)
  return Number.isInteger(n) && n >= 0 && n < BOARD_LISTS.length ? n : 0
}
