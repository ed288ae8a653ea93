/*
 * Provides a card surface and the parts to lay out inside it, each a thin wrapper that adds its
 * class and forwards its ref and remaining props to one element. The parts share no state and do
 * not check where they are placed.
 */
import { forwardRef, type HTMLAttributes } from 'react';
import { cn } from './cn';

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  /** Translucent, blurred surface instead of the card background. */
  glass?: boolean;
}

/**
 * glass is taken out of the props so that it does not reach the div as an unknown attribute.
 */
export const Card = forwardRef<HTMLDivElement, CardProps>(({ className, glass = false, ...props }, ref) => (
  <div ref={ref} className={cn('tv-card', glass && 'tv-card--glass', className)} {...props} />
));
// The function given to forwardRef is anonymous, so the name shown in developer tools is set by
// hand.
Card.displayName = 'Card';

/**
 * className is pulled out and joined by cn; left in props, the spread would overwrite the part's
 * own class.
 */
export const CardHeader = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(({ className, ...props }, ref) => (
  <div ref={ref} className={cn('tv-card-header', className)} {...props} />
));
CardHeader.displayName = 'CardHeader';

/**
 * The heading level is fixed at h3, whatever surrounds the card.
 */
export const CardTitle = forwardRef<HTMLHeadingElement, HTMLAttributes<HTMLHeadingElement>>(({ className, ...props }, ref) => (
  <h3 ref={ref} className={cn('tv-card-title', className)} {...props} />
));
CardTitle.displayName = 'CardTitle';

export const CardDescription = forwardRef<HTMLParagraphElement, HTMLAttributes<HTMLParagraphElement>>(({ className, ...props }, ref) => (
  <p ref={ref} className={cn('tv-card-description', className)} {...props} />
));
CardDescription.displayName = 'CardDescription';

export const CardContent = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(({ className, ...props }, ref) => (
  <div ref={ref} className={cn('tv-card-content', className)} {...props} />
));
CardContent.displayName = 'CardContent';

export const CardFooter = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(({ className, ...props }, ref) => (
  <div ref={ref} className={cn('tv-card-footer', className)} {...props} />
));
CardFooter.displayName = 'CardFooter';
