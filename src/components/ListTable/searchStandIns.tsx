// What the search form shows for a select or a day range while their controls' scripts are on the
// way (searchControls.tsx): the closed control as antd draws it, same box, placeholder and icons,
// drawn from the theme's tokens, so nothing moves or changes when the real control takes its place.
// A stand-in holds the field's id (its label points at it) and takes the focus; the form hands the
// focus, or an opening click, on to the control once it is in.
import { CalendarOutlined, DownOutlined, SwapRightOutlined } from '@ant-design/icons';
import { theme } from 'antd';
import type { CSSProperties } from 'react';
import './searchStandIns.css';

export interface StandInProps {
  id?: string;
  /** The placeholders: one for a select, start and end for a day range. */
  placeholder: string | readonly [string, string];
}

function useBoxStyle(): CSSProperties {
  const { token } = theme.useToken();
  return {
    display: 'inline-flex',
    alignItems: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    width: '100%',
    height: token.controlHeight,
    border: `${token.lineWidth}px ${token.lineType} ${token.colorBorder}`,
    borderRadius: token.borderRadius,
    background: token.colorBgContainer,
    color: token.colorText,
    fontFamily: token.fontFamily,
    fontSize: token.fontSize,
    ['--stand-in-placeholder' as string]: token.colorTextPlaceholder,
    ['--stand-in-hover' as string]: token.colorPrimaryHover,
  };
}

function useInputStyle(): CSSProperties {
  const { token } = theme.useToken();
  return {
    boxSizing: 'border-box',
    width: '100%',
    minWidth: 1,
    height: token.fontSize * token.lineHeight,
    padding: 0,
    border: 0,
    outline: 'none',
    background: 'transparent',
    color: token.colorText,
    font: 'inherit',
    fontSize: token.fontSize,
    lineHeight: `${token.fontSize * token.lineHeight}px`,
  };
}

/** A closed select: its placeholder and the down arrow. */
export function SelectStandIn({ id, placeholder }: StandInProps) {
  const { token } = theme.useToken();
  const box = useBoxStyle();
  const input = useInputStyle();
  return (
    <div className="search-stand-in" style={{ ...box, padding: `0 ${token.paddingSM - 1}px`, cursor: 'pointer' }}>
      <input id={id} readOnly placeholder={String(placeholder)} style={{ ...input, paddingInlineEnd: 18, cursor: 'pointer' }} />
      <DownOutlined
        aria-hidden
        style={{
          // Placed from the outer edge, as the select's arrow is (this box's border is inside it).
          position: 'absolute',
          insetInlineEnd: token.paddingSM - 1 - token.lineWidth,
          top: `calc(50% - ${token.lineWidth}px)`,
          marginTop: -token.fontSizeIcon / 2 + token.lineWidth,
          fontSize: token.fontSizeIcon,
          color: token.colorTextQuaternary,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/** A closed day range: start and end placeholders, the arrow between them, the calendar icon. */
export function DayRangeStandIn({ id, placeholder }: StandInProps) {
  const { token } = theme.useToken();
  const box = useBoxStyle();
  const input = useInputStyle();
  const [start, end] = typeof placeholder === 'string' ? [placeholder, placeholder] : placeholder;
  const half: CSSProperties = { display: 'flex', alignItems: 'center', flex: '1 1 0', minWidth: 0 };
  return (
    <div className="search-stand-in" style={{ ...box, padding: `${token.paddingXXS}px ${token.paddingSM - 1}px` }}>
      <div style={half}>
        <input id={id} readOnly placeholder={start} size={12} style={input} />
      </div>
      <div style={{ padding: `0 ${token.paddingXS}px`, height: token.fontSizeLG, lineHeight: 1 }}>
        <SwapRightOutlined aria-hidden style={{ display: 'inline-block', fontSize: token.fontSizeLG, color: token.colorTextQuaternary }} />
      </div>
      <div style={half}>
        <input readOnly placeholder={end} size={12} tabIndex={-1} aria-hidden style={input} />
      </div>
      <span style={{ display: 'flex', flex: 'none', alignSelf: 'center', marginInlineStart: token.paddingXXS, color: token.colorTextQuaternary, lineHeight: 1 }}>
        <CalendarOutlined aria-hidden style={{ fontSize: token.fontSize }} />
      </span>
    </div>
  );
}
