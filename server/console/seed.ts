import type { Context } from '../context';
import { saveAdmin } from './accounts';

/** The demo's console account, with the demo password. */
export const DEMO_ADMIN_EMAIL = 'admin@korvano.test';

export async function seedConsoleAdmin(ctx: Context, password: string): Promise<void> {
  await saveAdmin(ctx.data.db, DEMO_ADMIN_EMAIL, password, ctx.passwordCost, ctx.clock.timestamp());
}
