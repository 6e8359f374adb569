/*
 * Takes one submitter through a pending, a rejected and a plain synchronous task, to show that
 * `busy` turns taps away only while a task runs.
 */
import { describe, expect, it } from 'vitest'
import { useSubmit } from './use-submit'

describe('useSubmit', () => {
  it('ignores taps while a submission runs and takes them again after it, also after a failure', async () => {
    const { busy, submit } = useSubmit()
    const started: string[] = []
    let finish!: () => void
    const first = submit(() => {
      started.push('first')
      return new Promise<void>((resolve) => (finish = resolve))
    })
    expect(busy.value).toBe(true)
    await submit(() => started.push('second'))
    expect(started).toEqual(['first'])
    finish()
    await first
    expect(busy.value).toBe(false)

    // submit() has no catch, so the rejection reaches the caller, and its `finally` has already
    // cleared `busy`.
    await submit(() => Promise.reject(new Error('boom'))).catch(() => started.push('failed'))
    expect(busy.value).toBe(false)
    await submit(() => started.push('third'))
    expect(started).toEqual(['first', 'failed', 'third'])
  })
})
