// The route table: joins the screens every subsystem declares in its routes.ts. The navigator
// knows them by the registry below and the table the start-up installs.
import { approvalScreens } from '../approvals/routes';
import { chatScreens } from '../chat/routes';
import { commonScreens } from '../common/routes';
import { contactLogScreens } from '../contact-log/routes';
import { contactScreens } from '../contacts/routes';
import { contractScreens } from '../contracts/routes';
import { customerScreens } from '../customers/routes';
import { deliveryScreens } from '../delivery/routes';
import { measureDesignScreens } from '../measure-design/routes';
import { reportScreens } from '../reports/routes';
import { taskScreens } from '../tasks/routes';
import { workbenchScreens } from '../workbench/routes';
import { shellScreens } from '../shell/routes';
import type { ScreenDecl } from '../shell/navigation/screen';

const parts = [
  shellScreens,
  commonScreens,
  customerScreens,
  taskScreens,
  workbenchScreens,
  chatScreens,
  contactScreens,
  contactLogScreens,
  contractScreens,
  measureDesignScreens,
  deliveryScreens,
  approvalScreens,
  reportScreens,
] as const;

type Joined<T extends readonly object[]> = T extends readonly [infer H, ...infer Rest extends readonly object[]] ? H & Joined<Rest> : unknown;

/** Every screen by name. */
export type Screens = Joined<typeof parts>;

function join(): Screens {
  const all: Record<string, ScreenDecl> = {};
  for (const part of parts) {
    for (const [name, decl] of Object.entries(part)) {
      if (name in all) throw new Error(`Screen ${name} is declared twice`);
      all[name] = decl as ScreenDecl;
    }
  }
  return all as Screens;
}

export const SCREENS: Screens = join();

declare module '../shell/navigation/screenRegistry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the registry is the joined table's type
  interface ScreenRegistry extends Screens {}
}
