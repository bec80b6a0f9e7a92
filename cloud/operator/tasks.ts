// The operator's commands, the same whether the command opens the database itself or asks the running
// server to run them: what they may do is what the command line may do, no more.

import { runReview } from '../company/review'
import type { Database } from '../db/database'
import { runOperatorCommand, UsageError } from '../rewards/operator'

export type OperatorTask = 'review' | 'rewards'
export const OPERATOR_TASKS: readonly OperatorTask[] = ['review', 'rewards']

/** What a command printed, on which stream, and how it ended. */
export interface TaskOutcome {
  out: string[]
  err: string[]
  exitCode: number
}

export async function performTask(db: Database, task: OperatorTask, words: string[]): Promise<TaskOutcome> {
  if (task === 'review') {
    const out: string[] = []
    const exitCode = await runReview(db, words, (line) => out.push(line))
    return { out, err: [], exitCode }
  }
  try {
    return { out: await runOperatorCommand(db, words), err: [], exitCode: 0 }
  } catch (e) {
    if (e instanceof UsageError) return { out: [], err: [e.message], exitCode: 1 }
    throw e
  }
}
