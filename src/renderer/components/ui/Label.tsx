import { forwardRef, type LabelHTMLAttributes, type MouseEvent } from 'react';
import { cn } from './cn';

export type LabelProps = LabelHTMLAttributes<HTMLLabelElement>;

const CONTROLS = 'button, input, select, textarea';

/**
 * A label tied to its control by id. Presses on a control nested inside it are left to that control;
 * a double press elsewhere is cancelled so that it does not select the label's text.
 */
export const Label = forwardRef<HTMLLabelElement, LabelProps>(({ className, onMouseDown, ...props }, ref) => (
  <label
    ref={ref}
    className={cn('tv-label', className)}
    onMouseDown={(event: MouseEvent<HTMLLabelElement>) => {
      const target = event.target as Element | null;
      if (target?.closest?.(CONTROLS)) return;
      onMouseDown?.(event);
      if (!event.defaultPrevented && event.detail > 1) event.preventDefault();
    }}
    {...props}
  />
));
Label.displayName = 'Label';
