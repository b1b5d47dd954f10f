// A short label in a narrow place (a tile, a bottom-bar item): it wraps only between words, a slash
// counting as a word's end, and a word too long for its line makes the text smaller instead of breaking.
import { Fragment, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { mergeSx } from './sx';

export interface WordLabelProps {
  text: string;
  /** Lines before the text shrinks. */
  lines?: number;
  /** The smallest font size in pixels it shrinks to. */
  minSize?: number;
  sx?: SxProps<Theme>;
}

/** The text with a break opportunity after every slash ("Profil/Setelan"), its characters unchanged. */
export function breakAfterSlashes(text: string) {
  const parts = text.split('/');
  return parts.map((part, index) => (
    <Fragment key={index}>
      {part}
      {index < parts.length - 1 && (
        <>
          /<wbr />
        </>
      )}
    </Fragment>
  ));
}

/** Shrinks the element's font in half-pixel steps until nothing overflows, from its styled size. */
export function fitFont(element: HTMLElement, minSize: number): void {
  element.style.fontSize = '';
  let size = parseFloat(getComputedStyle(element).fontSize);
  const overflows = () =>
    element.scrollWidth > element.clientWidth + 0.5 || element.scrollHeight > element.clientHeight + 0.5;
  while (size > minSize && overflows()) {
    size -= 0.5;
    element.style.fontSize = `${size}px`;
  }
}

export function WordLabel({ text, lines = 2, minSize = 9, sx }: WordLabelProps) {
  const ref = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    fitFont(element, minSize);
    // The web font may arrive after the first layout and take more room.
    void document.fonts?.ready.then(() => fitFont(element, minSize));
    const container = element.parentElement;
    if (!container || typeof ResizeObserver === 'undefined') return;
    // The space comes from the container, so its changes are the ones to follow.
    const observer = new ResizeObserver(() => fitFont(element, minSize));
    observer.observe(container);
    return () => observer.disconnect();
  }, [text, minSize]);

  return (
    <Box
      component="span"
      ref={ref}
      sx={mergeSx(
        {
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          maxWidth: '100%',
          whiteSpace: 'normal',
          overflowWrap: 'normal',
          wordBreak: 'normal',
          textAlign: 'center',
          lineHeight: 1.2,
        },
        sx,
      )}
    >
      {breakAfterSlashes(text)}
    </Box>
  );
}
