import type { Screen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { callCustomer } from '../../common/customer';
import { confirmAndPost } from '../../common/form';
import { customerApi, type CustomerRecord } from '../api';

// The everyday actions of a customer card, shared by the list rows.

export function openGroupChat(screen: Screen, c: CustomerRecord): void {
  if (c.imgroupid === undefined || c.imgroupid === null || c.imgroupid === '') {
    Toast.show('当前客户没有群！');
    return;
  }
  void openScreen(screen, 'HomeChatPage');
}

export function callPhone(c: CustomerRecord): void {
  void callCustomer(c.phone);
}

export function openFollowUps(screen: Screen, c: CustomerRecord): void {
  void openScreen(screen, 'ListFollowPage', { customer: c });
}

export function openAssign(screen: Screen, c: CustomerRecord): void {
  void openScreen(screen, 'EmployeePage', { type: '1', title: '公海分配', customerIds: c.ids ?? '' });
}

/** Confirm, then take a public-pool customer for oneself; `done` runs after success, before the sheet closes. */
export function pickUp(screen: Screen, c: CustomerRecord, done: () => void): void {
  confirmAndPost(screen, '您确定要拾取该公海客户吗？', customerApi.publicGet, { ids: c.ids ?? '' }, (close) => {
    Toast.show('拾取成功!');
    done();
    close();
  });
}
