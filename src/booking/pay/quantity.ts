import { reactive } from 'vue';
import { textOf } from '../../core/answers';

/** A quantity typed into the field: a whole number from 1, else null. */
export function quantityOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The quantity control: "-", the field, "+"; the total is the unit price × the quantity. */
export function createQuantity(unitPrice: () => number, changed: () => void) {
  const state = reactive({
    number: 1,
    /** Unit price × quantity, whole fen. */
    total: 0,
  });

  function set(n: number) {
    if (n === state.number) return;
    state.number = n;
    state.total = unitPrice() * n;
    changed();
  }

  /** The item arrived: the total is its price for the quantity chosen. */
  function start() {
    state.total = unitPrice() * state.number;
  }

  function minusNum() {
    if (state.number > 1) set(state.number - 1);
  }

  function addNum() {
    set(state.number + 1);
  }

  /** The quantity field: a whole number from 1; anything else keeps the last valid quantity. */
  function setNum(value: unknown) {
    const n = quantityOf(value);
    if (n !== null) set(n);
  }

  return { state, start, minusNum, addNum, setNum };
}

export type Quantity = ReturnType<typeof createQuantity>;
