import { useEffect, useState } from 'react';
import type * as v from 'valibot';
import { prefs } from '../../shell/prefs';
import { approverApi } from '../api';
import { useScreen } from '../../shell/navigation/NavigatorHost';

/** The approver of an approval project in a company; null when it has none. */
export const getApprover = approverApi.approver;
export type ApproverRecord = NonNullable<v.InferOutput<typeof getApprover.reply>>;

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
      if (latest) setName(r.ok ? (r.data?.name ?? '') : '');
    });
    return () => {
      latest = false;
    };
  }, [projectname, screen]);
  return name;
}
