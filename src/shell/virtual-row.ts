// One row of a VirtualList, a component of its own: when the window moves, a row that
// keeps its item and index is not rendered again, only the rows coming in are. What its
// content reads is tracked by the row itself, so the row still follows it.
import { defineComponent, h, type PropType, type VNodeChild } from 'vue'

export type RowContent = (props: { item: unknown; index: number }) => VNodeChild

export default defineComponent({
  name: 'VirtualRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    /** set while the list flings: the row is drawn blank, at this height */
    blankHeight: { type: Number, default: undefined },
    /** the list's slot; a new one (its owner rendered again) renders every row again */
    content: { type: Function as PropType<RowContent | undefined>, default: undefined },
  },
  setup(props) {
    return () => {
      const blank = props.blankHeight !== undefined
      return h(
        'div',
        {
          class: 'virtual-list__row',
          'data-index': props.index,
          'data-blank': blank ? '' : undefined,
          style: blank ? { height: `${props.blankHeight}px`, order: props.index } : { order: props.index },
        },
        blank || !props.content ? undefined : [props.content({ item: props.item, index: props.index })],
      )
    }
  },
})
