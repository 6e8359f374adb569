// One rule for every screen that submits: while its request is in flight further
// taps are ignored, and the control bound to `busy` shows that it is working
// (`<van-button :loading="busy" @click="submit(save)">`).
import { ref, type Ref } from 'vue'

export interface Submitter {
  readonly busy: Readonly<Ref<boolean>>
  /** Runs `task` unless one is still running; a tap during it does nothing. */
  submit(task: () => Promise<unknown> | unknown): Promise<void>
}

export function useSubmit(): Submitter {
  const busy = ref(false)
  async function submit(task: () => Promise<unknown> | unknown): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await task()
    } finally {
      busy.value = false
    }
  }
  return { busy, submit }
}
