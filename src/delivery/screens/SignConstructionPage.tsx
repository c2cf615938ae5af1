/*
 * Checks a worker in on site for one installation row. The address starts empty, may be filled by
 * the device position, and can be typed over; photos are collected next to it. Submitting needs an
 * address or at least one photo, then posts both with the task id and closes the screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { blank, BottomButton, ClientStylePage, CommonAppBar, InputView, PhotoPicker, submitAndClose } from '../../common';
import { currentPosition, positionText } from '../../platform/sensors/position';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { Toast } from '../../shell/toast';
import { dlApi, taskOf, type StageRecord } from '../api';
import { CustomerLines, Head, Line, NeedsRow } from '../parts/parts';

/** "施工签到": check in on site with the position (where the browser gives it) or a typed address, and photos. */
export function SignConstructionPage({ record }: { record?: StageRecord }): ReactNode {
  // SignForm calls hooks, so the missing row is handled here, before it is mounted.
  if (!record) return <NeedsRow title="施工签到" from="我的施工" />;
  return <SignForm record={record} />;
}

function SignForm({ record }: { record: StageRecord }): ReactNode {
  const screen = useScreen();
  const [adress, setAdress] = useState('');
  const [files, setFiles] = useState<string[]>([]);
  useEffect(() => {
    // The position can arrive after the screen was left; the cleanup clears this flag so that a
    // late answer is dropped.
    let live = true;
    // The position fills the address only while nothing was typed.
    void currentPosition().then((p) => {
      // The current value is read inside the updater, not from the closure, which still holds the
      // empty string of the first render. Text typed while the position was being looked up
      // therefore wins.
      if (live && p) setAdress((a) => a || positionText(p));
    });
    return () => {
      live = false;
    };
  }, []);
  const submit = () => {
    // Either one suffices: a photo with no address passes, and so does an address with no photo.
    if (blank(adress) && files.length === 0) {
      Toast.show('请填写签到地址或上传图片!');
      return;
    }
    // The last argument makes '1' the value made from a successful reply.
    void submitAndClose(screen, dlApi.buildSign, { adress, files, worktaskid: taskOf(record) }, '操作成功!', () => '1');
  };
  return (
    <div className="page dl-page" data-testid="SignConstructionPage">
      <CommonAppBar title="施工签到" />
      <div className="dl-body">
        <ClientStylePage customer={record.customer ?? {}} />
        <CustomerLines customer={record.customer} />
        <Head title="签到" />
        <div className="dl-block">
          <Line label="签到地址">
            <InputView name="adress" hintText="请输入签到地址" value={adress} onChanged={setAdress} />
          </Line>
        </div>
        <div className="dl-block">
          <PhotoPicker urls={files} onChange={setFiles} />
        </div>
      </div>
      <BottomButton text="开始施工" onPress={submit} />
    </div>
  );
}
