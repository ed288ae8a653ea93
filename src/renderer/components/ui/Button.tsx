/*
 * Gives a button its look from a variant and a size, and can lend that look to another element.
 * buttonClasses builds the class list and is exported, so the look can also be had without the
 * component.
 */
import { cloneElement, forwardRef, isValidElement, type ButtonHTMLAttributes, type ReactElement } from 'react';
import { cn } from './cn';

export type ButtonVariant = 'default' | 'outline' | 'secondary' | 'ghost' | 'destructive' | 'link';
export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Render the one child element with the button's look instead of a button element. */
  asChild?: boolean;
}

export function buttonClasses(variant: ButtonVariant = 'default', size: ButtonSize = 'default', className?: string): string {
  return cn('tv-button', `tv-button--${variant}`, `tv-button--size-${size}`, className);
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(({ className, variant, size, asChild = false, children, ...props }, ref) => {
  const classes = buttonClasses(variant, size, className);
  // Needs exactly one element as child; text or several children fall through to a normal button.
  if (asChild && isValidElement(children)) {
    const child = children as ReactElement<{ className?: string; ref?: unknown }>;
    // Props given to Button replace the child's props of the same name. Only className is merged,
    // with the child's classes last.
    return cloneElement(child, { ...props, ref, className: cn(classes, child.props.className) } as Record<string, unknown>);
  }
  return (
    <button ref={ref} className={classes} {...props}>
      {children}
    </button>
  );
});
Button.displayName = 'Button';
