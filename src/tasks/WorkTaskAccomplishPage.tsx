/*
 * Renders a form of literal texts, two empty picture cells and buttons, of which only the
 * add-picture button has a click handler here. That one opens the gallery, and both its callback
 * and the text field's discard what they receive, so no input is kept.
 */
import type { ReactNode } from 'react';
import { Card, CommonAppBar, GreyBox, InputView, LabelRow } from '../common';
import { OpenGalleryUtils } from '../shell/upload';
import { useScreen } from '../shell/navigation/NavigatorHost';

/** A fixed sample of a completion screen; it completes nothing. */
export function WorkTaskAccomplishPage(): ReactNode {
  // Needed for the gallery call of the add button alone; nothing else here reads it.
  const screen = useScreen();
  // Shared by the picture cells and the add button, which spreads it and adds its border. The
  // relative position makes a cell the reference box of its delete button, so top -6 and right -6
  // hang the 18 px circle over the cell's corner. The aspect ratio keeps cells square at whatever
  // width the three grid columns get. Without "as const", position would widen to string and no
  // longer fit the style type.
  const cell = { aspectRatio: '1 / 1', background: 'var(--dk-muted-bg, #eee)', position: 'relative' } as const;
  return (
    <div className="page work-task-accomplish-page" data-testid="work-task-accomplish-page">
      <CommonAppBar title="任务完成" />
      <div className="form-body">
        <Card title="基本任务信息">
          <LabelRow label="涉及客户 :">示例小区 1栋101 示例客户</LabelRow>
          <LabelRow label="任务标题 :">这是个标题</LabelRow>
          <LabelRow label="要求完成时间 :">2020-06-20 12:22:22</LabelRow>
          <LabelRow label="任务描述 :">
            <GreyBox>{'客户周六有时间，'.repeat(8)}</GreyBox>
          </LabelRow>
        </Card>
        <Card title="图片上传" right={<span>1/9</span>}>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
            {[0, 1].map((i) => (
              <div key={i} style={cell}>
                <button
                  type="button"
                  aria-label="删除图片"
                  style={{
                    position: 'absolute',
                    top: -6,
                    right: -6,
                    width: 18,
                    height: 18,
                    borderRadius: 9,
                    background: 'var(--dk-danger-fill, #f33)',
                    color: 'var(--on-brand, #fff)',
                    border: 'none',
                    padding: 0,
                  }}
                >
                  ×
                </button>
              </div>
            ))}
            <button
              type="button"
              aria-label="添加图片"
              style={{ ...cell, border: '1px dashed var(--dk-line, #ccc)', fontSize: 30, color: 'var(--dk-ink-dim, #bbb)' }}
              onClick={() => void OpenGalleryUtils.setImage(screen, 7, () => undefined)}
            >
              +
            </button>
          </div>
        </Card>
        <Card title="任务完成描述">
          <InputView Lines={6} onChanged={() => undefined} />
        </Card>
        <div style={{ padding: 15 }}>
          <button
            type="button"
            style={{ width: '100%', height: 44, borderRadius: 22, border: 'none', background: 'var(--brand)', color: 'var(--on-brand, #fff)', fontSize: 16 }}
          >
            完成任务
          </button>
        </div>
      </div>
    </div>
  );
}
