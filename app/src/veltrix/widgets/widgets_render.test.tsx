// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeltrixThemeProvider } from '../theme/veltrix_theme_provider.tsx';
import { FormFieldController } from '../utils/form_field_controller.ts';
import { VeltrixChoiceChips } from './veltrix_choice_chips.tsx';
import { VeltrixDropDown } from './veltrix_drop_down.tsx';
import { VXButtonWidget } from './vx_button_widget.tsx';
import type { ReactNode } from 'react';

// Each test's tree is unmounted before the next one renders, so role queries such as
// `getByRole('combobox')` cannot match elements left over from an earlier test.
afterEach(cleanup);

const wrap = (ui: ReactNode) => render(<VeltrixThemeProvider mode="light">{ui}</VeltrixThemeProvider>);

/**
 * Fixes the options and styling so that a test varies just the controller, the callback and the
 * two flags that choose between the searchable and the plain form.
 */
function DropDown({ controller, onChanged, searchable = false, over = false }: { controller: FormFieldController<string>; onChanged: (v: string | null) => void; searchable?: boolean; over?: boolean }) {
  return (
    <VeltrixDropDown
      controller={controller}
      options={['Airbus', 'Boeing', 'Embraer']}
      onChanged={onChanged}
      hintText="Manufacturer"
      textStyle={{ fontSize: 14 }}
      height={48}
      fillColor="#ffffff"
      elevation={2}
      borderColor="#cccccc"
      borderWidth={1}
      borderRadius={8}
      margin={{ left: 12, right: 8, top: 4, bottom: 4 }}
      isSearchable={searchable}
      isOverButton={over}
      searchHintText="Search"
    />
  );
}

describe('VeltrixDropDown', () => {
  it('shows the hint for an unknown value and picks through the search', async () => {
    // 'Fokker' is not among the three options, so the field falls back to the hint, and its
    // accessible name is the hint alone.
    const controller = new FormFieldController<string>('Fokker');
    const onChanged = vi.fn();
    wrap(<DropDown controller={controller} onChanged={onChanged} searchable />);
    const field = screen.getByRole('button', { name: 'Manufacturer' });
    expect(field.textContent).toContain('Manufacturer');
    fireEvent.click(field);
    // 'BRA' sits inside 'Embraer' in another case, so a prefix match or a case-sensitive one would
    // leave the list without it.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'BRA' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Embraer']);
    fireEvent.click(screen.getByRole('option', { name: 'Embraer' }));
    expect(controller.value).toBe('Embraer');
    expect(onChanged).toHaveBeenCalledWith('Embraer');
    // The menu may leave the DOM some time after the pick, so the test polls until the search box
    // is gone before it looks for the closed field.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull());
    // Once a valid option is chosen, the accessible name becomes the hint plus the value, which is
    // why this query differs from the first one.
    fireEvent.click(screen.getByRole('button', { name: 'Manufacturer: Embraer' }));
    expect((screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement).value).toBe('');
  });

  it('plain form over the field follows a value the page sets', () => {
    const controller = new FormFieldController<string>(null);
    const onChanged = vi.fn();
    wrap(<DropDown controller={controller} onChanged={onChanged} over />);
    expect(screen.getByRole('combobox').textContent).toBe('Manufacturer');
    // The write comes from outside a React event, so `act` flushes the updates it triggers before
    // the callback is checked.
    act(() => {
      controller.value = 'Boeing';
    });
    expect(onChanged).toHaveBeenCalledWith('Boeing');
  });
});

describe('VeltrixChoiceChips', () => {
  it('reports a starting selection after the first frame and toggles', async () => {
    const controller = new FormFieldController<string[]>(['Planned']);
    const onChanged = vi.fn();
    const style = { backgroundColor: '#ffffff', textStyle: {}, elevation: 0, borderColor: '#000000', borderWidth: 1, borderRadius: 8 };
    wrap(
      <VeltrixChoiceChips
        options={[{ label: 'Planned' }, { label: 'Performed' }]}
        onChanged={onChanged}
        controller={controller}
        selectedChipStyle={{ ...style, backgroundColor: '#4b39ef' }}
        unselectedChipStyle={style}
        multiselect={false}
        initialized={false}
      />,
    );
    // The starting selection is reported after a frame rather than during render, so a direct
    // assertion here could run too early.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(['Planned']));
    fireEvent.click(screen.getByRole('button', { name: 'Performed' }));
    // With `multiselect` off, the new chip replaces 'Planned' instead of joining it.
    expect(controller.value).toEqual(['Performed']);
    expect(screen.getByRole('button', { name: 'Performed' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('VXButtonWidget', () => {
  it('ignores a second tap while running and shows a spinner', async () => {
    let release!: () => void;
    // `release` is assigned when the handler runs, so it can be called only after the first click
    // has started the handler.
    const handler = vi.fn(() => new Promise<void>((r) => (release = r)));
    wrap(<VXButtonWidget text="Save" onPressed={handler} options={{ color: '#4b39ef', textStyle: { fontSize: 16, color: '#ffffff' }, height: 44 }} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async `act` waits for the handler's promise to settle and for the re-render that
    // follows, so the spinner can be checked without polling.
    await act(async () => release());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
