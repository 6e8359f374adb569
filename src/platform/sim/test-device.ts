// A simulated phone for the tests beside it: real behaviour and DOM panels,
// and a recording fetch in place of the network.
import type { DeviceError, HttpRequest, HttpResponse } from '../index'
import { defaultBehaviour, steered, type SimSteering } from './behaviour'
import { createSimDevice } from './device'
import { askOnSheet, dismissTopSheet } from './device-sheet'
import { showNotice, type DeviceSurface } from './surface'

/** the DOM surfaces with the sheet loaded already, so a test can tap it after one settle() */
const surface: DeviceSurface = { ask: askOnSheet, notice: showNotice, takeBackKey: dismissTopSheet }

export function testDevice(steering: SimSteering = {}) {
  return createSimDevice(steered(defaultBehaviour(), steering), surface, defaultBehaviour)
}

export function recordingFetch(answer: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse) {
  const requests: HttpRequest[] = []
  const fetch = async (request: HttpRequest) => {
    requests.push(request)
    return answer(request)
  }
  return { requests, fetch }
}

/** Taps a button of the device sheet now showing. */
export function tapSheet(label: string): void {
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-sim-sheet] button')]
  const button = buttons.find((b) => b.textContent === label)
  if (!button) throw new Error(`no sheet button "${label}" (have: ${buttons.map((b) => b.textContent).join(', ')})`)
  button.click()
}

/** lets pending promise steps run */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

/** What a promise that must fail was rejected with. */
export async function rejectionOf(promise: Promise<unknown>): Promise<DeviceError> {
  try {
    await promise
  } catch (error) {
    return error as DeviceError
  }
  throw new Error('expected a rejection')
}
