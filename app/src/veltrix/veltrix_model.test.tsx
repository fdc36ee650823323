// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AnimationInfo, AnimationTrigger, asValidator, fadeInAndRise, useModel, VeltrixModel, wrapWithModel } from './veltrix_model.ts';

class PanelModel extends VeltrixModel {
  inits = 0;
  disposed = 0;
  initState() {
    this.inits++;
  }
  dispose() {
    this.disposed++;
  }
}

function Panel({ seen }: { seen: (m: PanelModel) => void }) {
  seen(useModel(PanelModel, () => new PanelModel()));
  return null;
}

describe('VeltrixModel', () => {
  it('shares a provided model between components, initialised once, and leaves its disposal to the parent', () => {
    const provided = new PanelModel();
    const seen: PanelModel[] = [];
    const view = render(<>{wrapWithModel(PanelModel, provided, <><Panel seen={(m) => seen.push(m)} /><Panel seen={(m) => seen.push(m)} /></>)}</>);
    expect(new Set(seen)).toEqual(new Set([provided]));
    expect(provided.inits).toBe(1);
    view.unmount();
    expect(provided.disposed).toBe(0);
  });

  it('disposes a model it made itself', () => {
    let model: PanelModel | null = null;
    const view = render(<Panel seen={(m) => (model = m)} />);
    view.unmount();
    expect(model!.disposed).toBe(1);
  });

  it('builds an animation’s effects once and gives no validator for none', () => {
    const builder = vi.fn(fadeInAndRise);
    const info = new AnimationInfo(AnimationTrigger.onPageLoad, builder);
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(asValidator(null, {})).toBeUndefined();
    expect(asValidator((_c, t) => (t ? null : 'Required'), {})!('')).toBe('Required');
  });
});
