// The ruler slider: a 0–100 scale in tenths, drawn as a ruler (a tick at every whole number, a long
// tick with its number at every tenth one). The track is not filled, so the handle reads as a pointer
// on the ruler, and the value bubble stands over the handle only while there is a non-zero answer.
import { Slider } from 'antd';
import type { SliderSingleProps } from 'antd';
import './index.css';

export interface RulerSliderProps {
  value?: number | null;
  onChange?: (value: number) => void;
  disabled?: boolean;
  id?: string;
  /** The question's text, the name of the slider's handle. */
  label?: string;
}

export const RULER_MIN = 0;
export const RULER_MAX = 100;
export const RULER_STEP = 0.1;

/** The ruler's marks: one per whole number, the long numbered ones every 10; built once. */
const MARKS: NonNullable<SliderSingleProps['marks']> = Object.fromEntries(
  Array.from({ length: RULER_MAX - RULER_MIN + 1 }, (_, i) => {
    const n = RULER_MIN + i;
    const long = n % 10 === 0;
    return [
      n,
      {
        label: (
          <>
            <span className={long ? 'ruler-tick ruler-tick-long' : 'ruler-tick'} />
            {long && <span className="ruler-number">{n}</span>}
          </>
        ),
      },
    ];
  }),
);

export function RulerSlider({ value, onChange, disabled, id, label }: RulerSliderProps) {
  const answered = typeof value === 'number' && value !== 0;
  return (
    <Slider
      id={id}
      className="ruler-slider"
      min={RULER_MIN}
      max={RULER_MAX}
      step={RULER_STEP}
      marks={MARKS}
      included={false}
      disabled={disabled}
      value={typeof value === 'number' ? value : RULER_MIN}
      onChange={(next: number) => onChange?.(next)}
      tooltip={{ open: answered }}
      ariaLabelForHandle={label}
    />
  );
}

export default RulerSlider;
