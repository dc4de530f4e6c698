/*
 * Renders the slider and reads the resulting DOM: the ruler's marks, the handle's ARIA values,
 * when the bubble is open, and the value reported after a key press.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RulerSlider } from './index';

/**
 * A closed tooltip can stay in the document with the hidden class, so finding `.ant-tooltip` alone
 * would not prove that it is open.
 */
const bubble = () => document.querySelector('.ant-tooltip:not(.ant-tooltip-hidden)');

describe('RulerSlider', () => {
  it('draws a tick at every whole number and the numbers every 10, with no filled track', () => {
    render(<RulerSlider value={37.5} />);
    // Both ends count: 0 to 100 gives 101 ticks, 11 of them long.
    expect(document.querySelectorAll('.ruler-tick')).toHaveLength(101);
    expect(document.querySelectorAll('.ruler-tick-long')).toHaveLength(11);
    expect([...document.querySelectorAll('.ruler-number')].map((n) => n.textContent)).toEqual(
      ['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100'],
    );
    expect(document.querySelector('.ant-slider-track')).toBeNull();
    const handle = document.querySelector('.ant-slider-handle')!;
    expect(handle.getAttribute('aria-valuemin')).toBe('0');
    expect(handle.getAttribute('aria-valuemax')).toBe('100');
    expect(handle.getAttribute('aria-valuenow')).toBe('37.5');
  });

  // Absent and 0 both put the handle at 0, and neither opens the bubble.
  it.each([
    ['absent', undefined, false],
    ['zero', 0, false],
    ['a value', 0.1, true],
  ])('shows the value bubble for %s: %s', (_why, value, shown) => {
    render(<RulerSlider value={value} />);
    expect(Boolean(bubble())).toBe(shown);
  });

  it('writes the answer in tenths when moved', () => {
    const onChange = vi.fn();
    render(<RulerSlider value={10} onChange={onChange} />);
    // One arrow press moves one step of 0.1, from 10 to 10.1.
    fireEvent.keyDown(document.querySelector('.ant-slider-handle')!, { key: 'ArrowRight', keyCode: 39 });
    expect(onChange).toHaveBeenCalledWith(10.1);
  });
});
