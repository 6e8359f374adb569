// A PullList hands its scrolling element to the lists inside it: a VirtualList in a
// PullList then draws the rows in the PullList's view and follows its scrolling.
import type { InjectionKey, Ref } from 'vue'

export const PULL_LIST_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('pull list scroller')
