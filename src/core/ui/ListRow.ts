import { Comment, defineComponent, Fragment, isVNode, type PropType, type VNodeChild } from 'vue';

/**
 * The one element a slot drew, out of the fragments slots wrap their content in (a
 * slot handed on through another list's slot is a fragment in a fragment); what is
 * not one element comes back as the elements themselves.
 */
export function soleElement(drawn: VNodeChild): VNodeChild {
  let node = drawn;
  for (;;) {
    if (Array.isArray(node)) {
      const shown = node.filter((n) => !(isVNode(n) && n.type === Comment));
      if (shown.length !== 1) return node;
      node = shown[0] as VNodeChild;
    } else if (isVNode(node) && node.type === Fragment && Array.isArray(node.children)) {
      node = node.children as VNodeChild;
    } else return node;
  }
}

/**
 * One row of a long list, drawn by the list's row slot. It renders again only when its
 * row, its index or the slot changes (or what the slot reads of the row), so a list
 * that moves its window patches the rows that changed, not every row it shows. The row
 * is its element alone, without the fragments of the slots it came through, so a row
 * recycled to the other edge of the window is one node moved.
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
    return () => soleElement(props.draw({ row: props.row as never, index: props.index }));
  },
});
