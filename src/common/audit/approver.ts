import { useEffect, useState } from 'react';
import { prefs } from '../../shell/prefs';
import { operation, read } from '../../shell/http/operation';
import { useScreen } from '../../shell/navigation/NavigatorHost';

/** The one path of the approver lookup. */
export const APPROVER_PATH = '/app/Approval/GetApprovalWorker';

export interface ApproverRecord {
  name?: string;
  [key: string]: unknown;
}

/** The approver of an approval project in a company; null when it has none. */
export const getApprover = operation<{ companyids: string; projectname: string }, ApproverRecord | null>(APPROVER_PATH, read.optional<ApproverRecord>());

/**
 * The approver's name for `projectname` in the user's company: "" while unknown, when there is
 * none, or when the lookup failed. A null project asks nothing. Only the reply for the latest
 * project counts.
 */
export function useApprover(projectname: string | null | undefined): string {
  const screen = useScreen();
  const [name, setName] = useState('');
  useEffect(() => {
    if (!projectname) {
      setName('');
      return;
    }
    let latest = true;
    void getApprover({ companyids: prefs.user.condition_companyid.get(), projectname }, { screen }).then((r) => {
      if (latest) setName(r.ok && typeof r.data?.name === 'string' ? r.data.name : '');
    });
    return () => {
      latest = false;
    };
  }, [projectname, screen]);
  return name;
}
