import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { glideAgainst, type FloatingControlsRegistryImpl, type Rect } from '../../../utils/floating_controls_registry.ts';
import {
  collidesWith,
  fabPlacement,
  FAB_SIZE,
  hasQuickActionsAdminAccess,
  impactTransfer,
  inertiaStep,
  INERTIA_TICK_MS,
  releaseImpulseFromVelocity,
  shouldPulse,
  clampLeft,
  clampTop,
  FAB_BOTTOM_MARGIN,
  FAB_SIDE_MARGIN,
  FAB_TOP_MARGIN,
  type Offset,
  type ScreenInsets,
} from './global_quick_actions_fab_geometry.ts';

export const FAB_POS_X_KEY = 'vx_globalQuickFabPosX';
export const FAB_POS_Y_KEY = 'vx_globalQuickFabPosY';
export const PULSE_MS = 140;
export const PULSE_SCALE = 1.06;

export interface FabPositionStore {
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
}

/** The light tick felt and heard when the button bumps into the theme button. */
export interface CollisionFeedback {
  lightImpact(): void;
  click(): void;
}

export interface GlobalQuickActionsFabDeps {
  storage: FabPositionStore;
  registry: FloatingControlsRegistryImpl;
  /** The signed-in user's `app_role`; null when nobody is signed in. */
  loadAppRole: () => Promise<string | null>;
  feedback: CollisionFeedback;
  now?: () => number;
}

const ZERO: Offset = { x: 0, y: 0 };
const FAB_BOX = { width: FAB_SIZE, height: FAB_SIZE };
const lengthOf = (o: Offset) => Math.hypot(o.x, o.y);

/** Position, drag, glide and menu of the floating quick-actions button; the view only draws it. */
export class GlobalQuickActionsFabWidgetState extends ChangeNotifier {
  positionLoaded = false;
  menuOpen = false;
  dragging = false;
  left: number | null = null;
  top: number | null = null;
  lastCollisionAt: number | null = null;
  pulseScale = 1;
  velocity: Offset = ZERO;
  screen: { width: number; height: number } | null = null;
  insets: ScreenInsets | null = null;
  adminAccess = false;
  mounted = false;

  private pulseTimer: ReturnType<typeof setTimeout> | null = null;
  private inertiaTimer: ReturnType<typeof setInterval> | null = null;
  private stopRegistry: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: GlobalQuickActionsFabDeps) {
    super();
    this.now = deps.now ?? (() => Date.now());
  }

  start(): void {
    this.mounted = true;
    void this.loadPosition();
    void this.loadAdminAccess();
    this.stopRegistry = this.deps.registry.revision.addListener(() => this.handleRegistryUpdate());
  }

  dispose(): void {
    this.mounted = false;
    this.stopRegistry?.();
    this.stopRegistry = null;
    if (this.pulseTimer) clearTimeout(this.pulseTimer);
    if (this.inertiaTimer) clearInterval(this.inertiaTimer);
    this.pulseTimer = this.inertiaTimer = null;
  }

  async loadPosition(): Promise<void> {
    try {
      const x = await this.deps.storage.getDouble(FAB_POS_X_KEY);
      const y = await this.deps.storage.getDouble(FAB_POS_Y_KEY);
      if (!this.mounted) return;
      this.left = x;
      this.top = y;
    } catch {
      // the default place then
    }
    if (!this.mounted) return;
    this.positionLoaded = true;
    this.notifyListeners();
  }

  async loadAdminAccess(): Promise<void> {
    let access: boolean;
    try {
      access = hasQuickActionsAdminAccess(await this.deps.loadAppRole());
    } catch {
      access = false;
    }
    if (!this.mounted) return;
    this.adminAccess = access;
    this.notifyListeners();
  }

  /** Where the button is drawn for this window; recorded for the glide and published to the other controls. */
  layout(screen: { width: number; height: number }, insets: ScreenInsets): Offset {
    this.screen = screen;
    this.insets = insets;
    const place = fabPlacement(this.stored(), screen, insets);
    this.publish(place);
    return place;
  }

  /** The place of the last layout, or the default one before any. */
  private currentPlace(): Offset {
    if (this.screen && this.insets) return fabPlacement(this.stored(), this.screen, this.insets);
    return { x: this.left ?? 0, y: this.top ?? 0 };
  }

  private stored(): { left: number | null; top: number | null } {
    return { left: this.left, top: this.top };
  }

  private publish(p: Offset): void {
    this.deps.registry.quickRect = { left: p.x, top: p.y, width: FAB_SIZE, height: FAB_SIZE };
  }

  private moveTo(p: Offset): void {
    this.left = p.x;
    this.top = p.y;
    this.publish(p);
    this.notifyListeners();
  }

  toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
    this.notifyListeners();
  }

  closeMenu(): void {
    if (!this.menuOpen) return;
    this.menuOpen = false;
    this.notifyListeners();
  }

  dragStart(): void {
    this.closeMenu();
  }

  dragUpdate(d: Offset): void {
    this.dragging = true;
    const base = this.currentPlace();
    const screen = this.screen ?? { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY };
    const insets = this.insets ?? { top: 0, bottom: 0 };
    const next = { x: clampLeft(base.x + d.x, screen.width), y: clampTop(base.y + d.y, screen.height, insets) };
    const theme = this.deps.registry.themeRect;
    const collided = collidesWith(next, theme);
    this.moveTo(next);
    if (!collided || !theme) return;
    this.pushTheme(impactTransfer(d), theme);
    const at = this.now();
    if (!shouldPulse(this.lastCollisionAt, at)) return;
    this.lastCollisionAt = at;
    this.triggerCollisionPulse();
    this.deps.feedback.lightImpact();
    this.deps.feedback.click();
  }

  /** Pushes the theme button aside: to its place plus the impulse, gliding on with it. */
  private readonly pushTheme = (impulse: Offset, theme: Rect): void => {
    this.deps.registry.requestThemeTopLeft({ x: theme.left + impulse.x, y: theme.top + impulse.y });
    this.deps.registry.requestThemeImpulse(impulse);
  };

  /** The glide starts only once the place is stored; a failed write leaves the button where it was dropped. */
  async dragEnd(endVelocity: Offset): Promise<void> {
    this.dragging = false;
    if (!(await this.storePlace())) return;
    const impulse = releaseImpulseFromVelocity(endVelocity);
    if (lengthOf(impulse) > 0.01) this.startInertia(impulse);
  }

  /** Remembers where the button is now; false when the device refused the write. */
  private async storePlace(): Promise<boolean> {
    const place = this.currentPlace();
    try {
      await this.deps.storage.setDouble(FAB_POS_X_KEY, place.x);
      await this.deps.storage.setDouble(FAB_POS_Y_KEY, place.y);
      return true;
    } catch {
      return false;
    }
  }

  dragCancel(): void {
    this.dragging = false;
  }

  triggerCollisionPulse(): void {
    if (this.pulseTimer) clearTimeout(this.pulseTimer);
    this.pulseScale = PULSE_SCALE;
    this.notifyListeners();
    this.pulseTimer = setTimeout(() => {
      this.pulseTimer = null;
      if (!this.mounted) return;
      this.pulseScale = 1;
      this.notifyListeners();
    }, PULSE_MS);
  }

  /** A new glide keeps the running one's velocity and adds the impulse. */
  startInertia(impulse: Offset): void {
    this.velocity = { x: this.velocity.x + impulse.x, y: this.velocity.y + impulse.y };
    if (this.inertiaTimer) clearInterval(this.inertiaTimer);
    this.inertiaTimer = setInterval(() => this.inertiaTick(), INERTIA_TICK_MS);
  }

  private inertiaTick(): void {
    if (!this.mounted || this.dragging || !this.screen || !this.insets) return;
    const from = this.currentPlace();
    const step = inertiaStep(from, this.velocity, this.screen, this.insets);
    if (step.done) {
      if (this.inertiaTimer) clearInterval(this.inertiaTimer);
      this.inertiaTimer = null;
      // The stored place stays the one the button was let go at.
      this.velocity = ZERO;
      return;
    }
    this.velocity = step.velocity;
    this.moveTo(glideAgainst(this.allowedArea(this.screen, this.insets), this.deps.registry.themeRect, FAB_BOX, from, step.position, this.pushTheme));
  }

  /** The area the button's box keeps to, inside the margins of the window and its safe area. */
  private allowedArea(screen: { width: number; height: number }, insets: ScreenInsets): Rect {
    const top = insets.top + FAB_TOP_MARGIN;
    return { left: FAB_SIDE_MARGIN, top, width: screen.width - 2 * FAB_SIDE_MARGIN, height: screen.height - insets.bottom - FAB_BOTTOM_MARGIN - top };
  }

  get gliding(): boolean {
    return this.inertiaTimer !== null;
  }

  /** Requests of the other floating controls wait in the registry until this button may take them. */
  handleRegistryUpdate(): void {
    if (!this.mounted || this.dragging || !this.positionLoaded) return;
    const r = this.deps.registry;
    const topLeft = r.pendingQuickTopLeft;
    const impulse = r.pendingQuickImpulse;
    if (!topLeft && !impulse) return;
    r.pendingQuickTopLeft = null;
    r.pendingQuickImpulse = null;
    if (!this.screen || !this.insets) return;
    if (topLeft) this.moveTo({ x: clampLeft(topLeft.x, this.screen.width), y: clampTop(topLeft.y, this.screen.height, this.insets) });
    if (impulse && lengthOf(impulse) > 0.01) this.startInertia(impulse);
  }
}
