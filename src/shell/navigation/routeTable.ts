// Joins the screens every subsystem declares in its routes.ts.
import { approvalScreens } from '../../approvals/routes';
import { chatScreens } from '../../chat/routes';
import { commonScreens } from '../../common/routes';
import { contactLogScreens } from '../../contact-log/routes';
import { contactScreens } from '../../contacts/routes';
import { contractScreens } from '../../contracts/routes';
import { customerScreens } from '../../customers/routes';
import { deliveryScreens } from '../../delivery/routes';
import { measureDesignScreens } from '../../measure-design/routes';
import { reportScreens } from '../../reports/routes';
import { taskScreens } from '../../tasks/routes';
import { workbenchScreens } from '../../workbench/routes';
import { shellScreens } from '../routes';
import type { ScreenDecl } from './screen';

const parts = [
  shellScreens, commonScreens, customerScreens, taskScreens, workbenchScreens, chatScreens, contactScreens,
  contactLogScreens, contractScreens, measureDesignScreens, deliveryScreens, approvalScreens, reportScreens,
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
