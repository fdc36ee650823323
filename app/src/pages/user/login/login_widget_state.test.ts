import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import type { MfaAccessState } from '../../../auth/mfa_service.ts';
import { AccountSetupStatusRow } from '../../../backend/supabase/database/tables/account_setup_status.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { LoginWidgetState, namesFromMetadata, type LoginDeps } from './login_widget_state.ts';

function fakeCtx(): PageContext & { snacks: string[] } {
  const snacks: string[] = [];
  return {
    snacks,
    goNamed: vi.fn(),
    pushNamed: vi.fn(async () => undefined),
    pop: vi.fn(),
    canPop: () => false,
    showSnackBar: (m: string) => void snacks.push(m),
    hideCurrentSnackBar: vi.fn(),
    showDialog: vi.fn(async () => undefined),
    showBottomSheet: vi.fn(async () => undefined),
    tr: (t: string) => t,
  };
}

interface World {
  role?: string | null;
  mfa?: MfaAccessState | 'error';
  setupRows?: Record<string, unknown>[];
  userRows?: Record<string, unknown>[];
  metadata?: Record<string, unknown>;
}

function setup(world: World) {
  const routes: string[] = [];
  const writes: { kind: string; row: Record<string, unknown> }[] = [];
  let users = world.userRows ?? [{ id: 'u1', app_role: world.role ?? 'user', alias: 'custom' }];
  const deps: LoginDeps = {
    signInWithEmail: vi.fn(async () => ({}) as never),
    currentUserUid: () => 'u1',
    currentUserEmail: () => 'pilot@example.test',
    userMetadata: () => world.metadata ?? {},
    querySetupRows: async () => (world.setupRows ?? [{ setup_intro_completed: true }]).map((r) => new AccountSetupStatusRow(r)),
    insertSetupRow: async (row) => void writes.push({ kind: 'setup', row }),
    queryUserRows: async () => users.map((r) => new UsersRow({ ...r })),
    createOwnProfile: async () => {
      writes.push({ kind: 'create', row: {} });
      users = [{ id: 'u1' }];
    },
    updateUser: async (_id, row) => void writes.push({ kind: 'update', row }),
    getMfaAccessState: async () => {
      if (world.mfa === 'error') throw new Error('offline');
      return world.mfa ?? { hasVerifiedFactor: false, isAal2: false, factorId: null };
    },
    prepareAuthEvent: vi.fn(),
    goNamedAuth: (name) => void routes.push(name),
    pageAddress: () => 'http://localhost/login',
    appState: () => VXAppState.instance,
  };
  const ctx = fakeCtx();
  const state = new LoginWidgetState(ctx, deps);
  state.attach();
  return { state, routes, writes, ctx, deps };
}

const verified = (isAal2: boolean): MfaAccessState => ({ hasVerifiedFactor: true, isAal2, factorId: 'f1' });

beforeEach(() => {
  VXAppState.resetForTests();
});

describe('post-sign-in routing', () => {
  it.each([
    ['not staff, engineer sign-in', { role: 'user' }, undefined, 'Dashboard'],
    ['not staff, hiring-team sign-in', { role: null }, 'CompanyAccess', 'CompanyAccess'],
    ['staff with factor below aal2 (hiring tab too)', { role: 'admin', mfa: verified(false) }, 'CompanyAccess', 'MfaChallenge'],
    ['staff without factor', { role: 'owner' }, undefined, 'Settings'],
    ['staff at aal2', { role: ' Support ', mfa: verified(true) }, 'CompanyAccess', 'CompanyAccess'],
    ['staff whose assurance state cannot be read', { role: 'admin', mfa: 'error' as const }, 'CompanyAccess', 'CompanyAccess'],
    ['a role that only begins with support', { role: 'supporter', mfa: 'error' as const }, undefined, 'Dashboard'],
  ])('%s', async (_name, world, requested, expected) => {
    const { state, routes } = setup(world as World);
    await state.completeAuthenticatedLogin('pilot@example.test', requested);
    expect(routes).toEqual([expected]);
  });

  it('leaves the navigation to a pending stored location (goNamedAuth decides) and never runs twice at once', async () => {
    const { state, routes } = setup({});
    await Promise.all([state.completeAuthenticatedLogin('a@b.co'), state.completeAuthenticatedLogin('a@b.co')]);
    expect(routes).toEqual(['Dashboard']);
  });

  it('mirrors setup_intro_completed into the app state', async () => {
    const { state } = setup({ setupRows: [{ setup_intro_completed: true }] });
    await state.completeAuthenticatedLogin('a@b.co');
    expect(VXAppState.instance.hasRecordedFirstTask).toBe(true);
  });
});

describe('user scaffold', () => {
  it('creates the missing setup row here and leaves the missing profile row to the server', async () => {
    const { state, writes } = setup({ setupRows: [], userRows: [], metadata: { display_name: 'Anna Van DER' } });
    await state.completeAuthenticatedLogin(' pilot@example.test ');
    expect(writes.map((w) => w.kind)).toEqual(['setup', 'create']);
    expect(writes[0].row).toMatchObject({ user_id: 'u1', setup_intro_completed: false, onboarding_completed: false });
    expect(state.model.usersRows).toHaveLength(1);
  });

  it.each([
    ['a generated alias is left to the server to replace', 'KESTROVA_x_1', ['update', 'create']],
    ['an empty alias is left to the server to replace', '', ['update', 'create']],
    ['a custom alias stays', 'jo.flies', ['update']],
  ])('%s, and the update never carries an alias', async (_n, alias, kinds) => {
    const { state, writes } = setup({ userRows: [{ id: 'u1', alias }], metadata: { first_name: 'Jo', last_name: 'Ray' } });
    await state.completeAuthenticatedLogin('a@b.co');
    expect(writes.map((w) => w.kind)).toEqual(kinds);
    expect(writes[0].row).toEqual({ email: 'a@b.co', first_name: 'Jo', last_name: 'Ray' });
  });

  it('asks nothing of the server for the alias of a profile without both names', async () => {
    const { state, writes } = setup({ userRows: [{ id: 'u1', alias: 'kestrova_a_1' }], metadata: { first_name: 'Jo' } });
    await state.completeAuthenticatedLogin('a@b.co');
    expect(writes).toEqual([{ kind: 'update', row: { email: 'a@b.co', first_name: 'Jo' } }]);
  });

  it('says so when no profile row could be made', async () => {
    const { state, ctx, deps } = setup({ userRows: [] });
    deps.createOwnProfile = async () => {
      throw new Error('refused');
    };
    await state.completeAuthenticatedLogin('a@b.co');
    expect(ctx.snacks.join()).toMatch(/profile could not be loaded/);
  });

  it('reads names from metadata with the display name filling gaps', () => {
    expect(namesFromMetadata({})).toEqual({ firstName: '', lastName: '' });
    expect(namesFromMetadata({ full_name: 'A B', last_name: ' C ' })).toEqual({ firstName: 'A', lastName: 'C' });
  });
});

describe('sign-in actions', () => {
  it.each([
    ['pilot@example', 'x'],
    ['pi lot@example.com', 'x'],
    ['a@b@c.com', 'x'],
  ])('refuses %s without calling the auth service', async (email) => {
    const { state, deps, ctx } = setup({});
    state.setEmail(email);
    state.setPassword('secret');
    await state.signInWithEmail();
    expect(deps.signInWithEmail).not.toHaveBeenCalled();
    expect(ctx.snacks).toEqual(['Enter a valid email address.']);
  });

  it('sends the e-mail trimmed and the password as typed', async () => {
    const { state, deps } = setup({});
    state.setEmail('  pilot@example.test ');
    state.setPassword(' pass ');
    await state.signInWithEmail();
    expect(deps.signInWithEmail).toHaveBeenCalledWith(expect.anything(), 'pilot@example.test', ' pass ');
  });

  it('shows the confirmation message once for confirmed=true in any case', () => {
    const { state, ctx, deps } = setup({});
    deps.pageAddress = () => 'http://localhost/login?confirmed=%20TRUE%20';
    state.showEmailConfirmedMessageIfNeeded();
    state.showEmailConfirmedMessageIfNeeded();
    expect(ctx.snacks).toEqual(['Email confirmed. Sign in to continue to Kestrova.']);
  });
});
