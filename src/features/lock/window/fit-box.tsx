import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * Shows its content at its natural size, scaled down (never up) when it does not fit the box
 * the layout gives it. The content keeps its width; only the picture shrinks.
 */
export function FitBox({
  children,
  className,
  style,
  maxHeight,
  natural = false,
}: {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly maxHeight?: number;
  /** The content keeps its own width too (a word on one line), and only the picture shrinks. */
  readonly natural?: boolean;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const room = Math.min(box.clientHeight, maxHeight ?? Infinity);
      const need = content.scrollHeight;
      const widthRoom = box.clientWidth;
      const widthNeed = content.scrollWidth;
      const next = Math.min(
        1,
        need > 0 && room > 0 ? room / need : 1,
        widthNeed > 0 && widthRoom > 0 ? widthRoom / widthNeed : 1,
      );
      setScale((previous) => (Math.abs(previous - next) < 0.005 ? previous : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [maxHeight]);
  return (
    <div ref={outer} className={`lirn-lock-fit ${className ?? ''}`} style={style}>
      <div
        ref={inner}
        className={`lirn-lock-fit-inner${natural ? ' is-natural' : ''}`}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
