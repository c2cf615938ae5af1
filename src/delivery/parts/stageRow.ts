import { useRef, useState } from 'react';
import { reloadingWhenStale } from '../../common';
import type { Operation, Outcome } from '../../shell/http/contract';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { taskOf, type StageListBody, type StageRecord } from '../api';
import { stageBody } from '../requests';

/**
 * The row a stage form shows, as last read. `save` posts the form with the version of the row's
 * saved form; refused because someone saved it since, the row is read again and `refill` takes it.
 * `readings` counts the reads, for remounting the fields.
 */
export function useStageRow(screen: Screen, opened: StageRecord, list: Operation<StageListBody, { list: StageRecord[] }>, refill: (row: StageRecord) => void) {
  const [row, setRow] = useState(opened);
  const [readings, setReadings] = useState(0);
  // The form's own save moves the version on.
  const version = useRef(opened.version);
  const reload = () =>
    void list({ ...stageBody(), worktaskid: taskOf(row) }, { screen, loading: true }).then((r) => {
      const got = r.ok ? r.data.list.find((x) => taskOf(x) === taskOf(row)) : undefined;
      if (!got) return;
      version.current = got.version;
      setRow(got);
      refill(got);
      setReadings((n) => n + 1);
    });
  const save =
    <B extends object>(op: Operation<B & { version?: number | null }, null>, body: B) =>
    (): Promise<Outcome<null>> =>
      reloadingWhenStale(op, reload)(version.current === undefined ? body : { ...body, version: version.current }, { screen, loading: true }).then((r) => {
        if (r.ok && version.current !== undefined) version.current += 1;
        return r;
      });
  return { row, readings, save };
}
