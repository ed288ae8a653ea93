/*
 * Wraps a native input, adding the shared class while passing its ref, type and other props
 * through unchanged.
 */
import { forwardRef, type InputHTMLAttributes } from 'react';
import { cn } from './cn';

export type InputProps = InputHTMLAttributes<HTMLInputElement>;

export const Input = forwardRef<HTMLInputElement, InputProps>(({ className, type, ...props }, ref) => (
  <input ref={ref} type={type} className={cn('tv-input', className)} {...props} />
));
Input.displayName = 'Input';
