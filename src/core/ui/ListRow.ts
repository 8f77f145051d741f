import { defineComponent, type PropType, type VNodeChild } from 'vue';

/**
 * One row of a long list, drawn by the list's row slot. It renders again only when its
 * row, its index or the slot changes (or what the slot reads of the row), so a list
 * that moves its window patches the rows that changed, not every row it shows.
 */
export default defineComponent({
  name: 'ListRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    draw: {
      type: Function as PropType<(scope: { row: never; index: number }) => VNodeChild>,
      required: true,
    },
  },
  setup(props) {
    return () => props.draw({ row: props.row as never, index: props.index });
  },
});
