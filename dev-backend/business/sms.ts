// SMS templates (/app/SmsTemplate/Gets) and sending a template to a customer (/app/System/SendSMS).
// Nothing is delivered: each send is recorded in `sms_send`.

import { commonApi } from '../../src/common/api';
import type { BackendModule } from '../module';
import { customerInScope, idList, refuse, splitIds } from './scope';

/** Category of the demo sign-in code; the app never offers it. */
export const CODE_CATEGORY = '体验验证码';

/**
 * A template's place here gives its id and its sort: the first one of a company `C` becomes
 * `SMS-C-1` with sort 0. Reordering the list gives the ids to other texts in a newly seeded
 * database.
 */
const TEMPLATES: { category: string; memo: string }[] = [
  { category: '到店邀约', memo: '您好，感谢您关注我们的装修服务。本周末门店有新品展示和设计师现场咨询，欢迎您到店参观！' },
  { category: '量房提醒', memo: '您好，我们的设计师将按约定时间上门量房，请您提前安排好时间，如有变动请及时联系我们。' },
  { category: '方案确认', memo: '您好，您的设计方案已完成，请您方便时到店或在线与设计师确认方案细节。' },
  { category: '节日问候', memo: '节日快乐！感谢您一直以来的信任与支持，祝您和家人幸福安康。' },
  { category: CODE_CATEGORY, memo: '您的体验验证码为：{code}，5分钟内有效，请勿泄露给他人。' },
];

interface TemplateRow {
  ids: string;
  companyid: string;
  category: string;
  memo: string;
}

export const smsModule: BackendModule = {
  name: 'sms',
  migrations: [
    {
      version: 1,
      name: 'sms templates and sends',
      up: `
        CREATE TABLE sms_template (
          ids       TEXT PRIMARY KEY,
          companyid TEXT NOT NULL REFERENCES company(ids),
          category  TEXT NOT NULL,
          memo      TEXT NOT NULL,
          sort      INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_template_company ON sms_template(companyid);
        CREATE TABLE sms_send (
          ids        INTEGER PRIMARY KEY AUTOINCREMENT,
          workerid   TEXT NOT NULL,
          customerid TEXT NOT NULL,
          templateid TEXT NOT NULL,
          memo       TEXT NOT NULL,
          createat   INTEGER NOT NULL
        );
      `,
    },
  ],
  // Each company gets rows of its own, since listing and sending both go by companyid. The inserts
  // are plain, so seeding the same companies twice fails on the primary key.
  seed({ db, company }) {
    const ins = db.prepare('INSERT INTO sms_template (ids, companyid, category, memo, sort) VALUES (?, ?, ?, ?, ?)');
    for (const c of company.companies) {
      TEMPLATES.forEach((t, i) => ins.run(`SMS-${c.ids}-${i + 1}`, c.ids, t.category, t.memo, i));
    }
  },
  register({ op, db, envelope: { fail, Codes } }) {
    // The sign-in code template is listed with the others; it is sending that refuses it.
    op(commonApi.smsTemplates, ({ caller }) => ({
      list: db
        .prepare<[string], { ids: string; category: string; memo: string }>(
          'SELECT ids, category, memo FROM sms_template WHERE companyid = ? ORDER BY sort, ids',
        )
        .all(caller.companyid),
    }));

    op(commonApi.sendSms, ({ caller, body }) => {
      // Joined into the comma form that the scope check and splitIds take. No customers gives '',
      // which is refused below.
      const customerids = idList(body, 'customerids', '客户').join(',');
      const templateid = body.smstemplateids ?? '';
      if (!templateid) fail(Codes.BAD_REQUEST, '请选择短信模板');
      if (!customerids) fail(Codes.BAD_REQUEST, '请选择客户');
      const t = db.prepare('SELECT ids, companyid, category, memo FROM sms_template WHERE ids = ?').get(templateid) as TemplateRow | undefined;
      // One answer for a template that is missing, belongs to another company or is the sign-in
      // code, so the caller cannot tell which.
      if (!t || t.companyid !== caller.companyid || t.category === CODE_CATEGORY) return fail(Codes.NOT_FOUND, '短信模板不存在');
      // Checked for the whole list before the first insert, so a refusal leaves no rows behind.
      if (!customerInScope(db, caller, customerids, { many: true })) refuse('客户不存在或无权操作');
      const rec = db.prepare('INSERT INTO sms_send (workerid, customerid, templateid, memo, createat) VALUES (?, ?, ?, ?, ?)');
      const now = Math.floor(Date.now() / 1000);
      // Either each customer gets a row or, if an insert throws, none does. The text is copied
      // into the row, so a later change of the template does not alter what was recorded.
      db.transaction(() => {
        for (const id of splitIds(customerids)) rec.run(caller.ids, id, t.ids, t.memo, now);
      })();
      return null;
    });
  },
};
