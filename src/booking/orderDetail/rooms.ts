import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { textsOf } from '../../core/answers';
import { REFUNDING } from './order-record';
import type { VoucherPoll } from './voucher-poll';
import { NETWORK_DOWN_TEXT } from './refund';
import { retryOnReconnect } from '../../core/first-load';

/**
 * The voucher dialog and the room picker: "确认使用" shows the voucher's QR code, "选择房间号"
 * the store's rooms, and "确定" confirms the use with the chosen room (or none).
 */
export function createRooms(page: Page, voucher: VoucherPoll, where: { id: string; storeId: string }) {
  const state = reactive({
    params: { id: where.id, room_number: '' },
    roomList: [] as string[],
    roomIndex: -1,
    room_number: '',
    /** The voucher dialog is open. */
    showStatus: false,
    /** The dialog shows the voucher box (true) or the room picker (false). */
    showBoxStatus: true,
    /** No room request is under way. */
    submitAjax: true,
    /** The rooms did not load: "暂无空闲房间" would not be true. */
    roomsFailed: false,
  });
  let loaded = false;
  let loading = false;

  function getRoomList() {
    if (loading) return;
    loading = true;
    let answered = false;
    state.roomsFailed = false;
    page.sendAjax({
      url: 'Order/getRoomList',
      data: { store_id: where.storeId },
      userinfo: true,
      success: (ret) => {
        answered = true;
        loaded = true;
        state.roomList = textsOf(ret.result.data);
        if (state.roomIndex >= state.roomList.length) {
          state.roomIndex = -1;
          state.room_number = '';
        }
      },
      // the service's refusal stands; only a lost connection is tried again
      error: (ret) => {
        if (ret) loaded = true;
      },
      complete: () => {
        loading = false;
        if (!answered) state.roomsFailed = state.roomList.length === 0;
      },
    });
  }

  /** Rooms that did not come for a lost connection are asked for again. */
  function ensureRooms() {
    if (!loaded) getRoomList();
  }

  function userRoom() {
    if (voucher.state.data.cancel === REFUNDING) {
      page.toast('订单退款中', 2000);
      return;
    }
    state.showBoxStatus = true;
    state.showStatus = true;
  }

  function closeDialog() {
    state.showStatus = false;
    state.showBoxStatus = true;
  }

  function selectRoom() {
    if (voucher.used.value) return;
    ensureRooms();
    state.showBoxStatus = false;
  }

  function selectRoomItem(index: number) {
    if (index < 0 || index >= state.roomList.length) return;
    state.roomIndex = index;
    state.room_number = state.roomList[index];
  }

  function selectSure() {
    state.params.room_number = state.room_number;
    if (!state.submitAjax) return;
    state.submitAjax = false;
    page.sendAjax({
      url: 'Order/chooseRoom',
      data: { id: state.params.id, room_number: state.params.room_number },
      userinfo: true,
      success: () => {
        page.toast('使用成功', 2000);
        page.broadcast('refresh1');
        closeDialog();
        // the use shows at once instead of at the next tick
        voucher.getDetail();
      },
      error: (ret) => {
        closeDialog();
        if (!ret) page.toast(NETWORK_DOWN_TEXT);
      },
      complete: () => (state.submitAjax = true),
    });
  }

  retryOnReconnect(
    page,
    {
      get failed() {
        return state.roomsFailed;
      },
    },
    getRoomList,
  );

  return {
    state,
    getRoomList,
    ensureRooms,
    userRoom,
    closeDialog,
    selectRoom,
    selectRoomItem,
    selectCancel: closeDialog,
    selectSure,
  };
}
