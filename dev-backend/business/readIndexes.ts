// Indexes for the reads of the reports, dashboards, workbench counts and lists, over the tables of
// the modules listed before this one: the lookups a report makes per customer or contract, and
// each list's scope (company, shop, worker) in the order it pages.

import type { BackendModule } from '../module';

/**
 * Each entry runs against tables other modules create, so this module must come after them: CREATE
 * INDEX fails on a missing table. Columns compared by equality come first, then the sort column,
 * then `ids` to break ties, so a page can be read in index order without sorting. SQLite uses a
 * partial index only when the query itself implies its condition, such as `files <> '[]'`, and the
 * late indexes only when a query repeats the expression `finishtime <> 0`. Plain CREATE INDEX also
 * fails if run twice, so a change belongs in a new version, as version 3 drops five indexes of
 * version 1.
 */
export const readIndexesModule: BackendModule = {
  name: 'readIndexes',
  migrations: [
    {
      version: 1,
      name: 'indexes for reports and lists',
      up: `
        CREATE INDEX worktask_customer ON worktask(customerid, taskname, state);
        CREATE INDEX worktask_contract ON worktask(contractids, taskname);
        CREATE INDEX worktask_kind ON worktask(taskname, state, finishtime);
        CREATE INDEX worktask_company_kind ON worktask(companyid, taskname, plantime);
        CREATE INDEX worktask_shop ON worktask(shopid, taskname, plantime);
        CREATE INDEX worktask_creator ON worktask(createworkerid, plantime);
        CREATE INDEX contract_company ON contract(companyid, createat);
        CREATE INDEX contract_shop ON contract(shopid, createat);
        CREATE INDEX contract_worker ON contract(workerid, createat);
        CREATE INDEX contract_creator ON contract(createworkerid, createat);
        CREATE INDEX payment_customer ON payment(customerid);
        CREATE INDEX payment_company ON payment(companyid, createat);
        CREATE INDEX payment_shop ON payment(shopid, createat);
        CREATE INDEX payment_worker ON payment(workerid, createat);
        CREATE INDEX payment_creator ON payment(createworkerid, createat);
        CREATE INDEX tracking_worker ON tracking(workerid, createat);
        CREATE INDEX customer_visit_worker ON customer_visit(workerid, starttime);
        CREATE INDEX order_visit_worker ON order_visit(workerid, visittime);
        CREATE INDEX sound_recording_shop ON sound_recording(shopid, createat);
        CREATE INDEX sound_recording_customer ON sound_recording(customerid);
        CREATE INDEX remind_shop ON remind(shopid, timestamp);
        CREATE INDEX remind_company ON remind(companyid, timestamp);
        CREATE INDEX approval_subject ON approval(foreignids, kind);
        CREATE INDEX approval_apply ON approval(applyworkerid, createat);
        CREATE INDEX approval_shop ON approval(shopid, createat);
        CREATE INDEX approval_company ON approval(companyid, createat);
        CREATE INDEX apply_shop ON apply(shopid, createat);
        CREATE INDEX apply_company ON apply(companyid, createat);
        CREATE INDEX reimbursement_shop ON reimbursement(shopid, createat);
        CREATE INDEX reimbursement_company ON reimbursement(companyid, createat);
        CREATE INDEX customer_cancel_company ON customer_cancel(companyid, createat);
      `,
    },
    {
      version: 2,
      name: 'indexes that page lists in their order',
      up: `
        CREATE INDEX worktask_company_plan ON worktask(companyid, plantime, ids);
        CREATE INDEX worktask_shop_plan ON worktask(shopid, plantime, ids);
        CREATE INDEX worktask_company_stage ON worktask(companyid, taskname, stagestate, state);
        CREATE INDEX worktask_shop_stage ON worktask(shopid, taskname, stagestate, state);
        CREATE INDEX customer_visit_recent ON customer_visit(starttime, ids);
        CREATE INDEX order_visit_recent ON order_visit(visittime, ids);
        CREATE INDEX tracking_recent ON tracking(createat, ids);
        CREATE INDEX review_recent ON review(plantime, ids);
        CREATE INDEX contract_files ON contract(createat) WHERE files <> '[]';
        CREATE INDEX worktask_files ON worktask(createat) WHERE files <> '[]';
        CREATE INDEX tracking_files ON tracking(createat) WHERE files <> '[]';
        CREATE INDEX customer_visit_records ON customer_visit(starttime) WHERE records <> '[]';
        CREATE INDEX sound_recording_files ON sound_recording(createat) WHERE files <> '[]';
        CREATE INDEX customer_company_counts ON customer(companyid, state, star, ids);
        CREATE INDEX customer_shop_counts ON customer(shopid, state, star, ids);
        CREATE INDEX sound_recording_recent ON sound_recording(createat, ids);
        CREATE INDEX worktask_worker_kind ON worktask(workerid, taskname, plantime);
        CREATE INDEX worktask_creator_kind ON worktask(createworkerid, taskname, plantime);
        CREATE INDEX approval_res_time ON approval(resworkerid, createat);
        CREATE INDEX customer_cancel_decided ON customer_cancel(companyid, state, decidedat);
        CREATE INDEX approval_company_figures ON approval(companyid, state, projectname, resworkerid, createat, decidedat);
        CREATE INDEX review_worker_plan ON review(workerid, plantime, ids);
        CREATE INDEX worktask_company_late ON worktask(companyid, finishtime <> 0, plantime DESC, ids);
        CREATE INDEX worktask_shop_late ON worktask(shopid, finishtime <> 0, plantime DESC, ids);
      `,
    },
    {
      version: 3,
      name: 'indexes no read goes through',
      // Follow-ups are read by customer or newest first, recordings by worker or newest first, and
      // a company's approvals and voids through the indexes of their figures.
      up: `
        DROP INDEX IF EXISTS tracking_worker;
        DROP INDEX IF EXISTS sound_recording_shop;
        DROP INDEX IF EXISTS sound_recording_customer;
        DROP INDEX IF EXISTS approval_company;
        DROP INDEX IF EXISTS customer_cancel_company;
      `,
    },
  ],
};
