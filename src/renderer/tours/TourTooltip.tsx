import { X } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import type { TooltipRenderProps } from 'react-joyride';
import '../styles/tours.css';
import { Button } from '../components/ui';

type ButtonProps = TooltipRenderProps['primaryProps'];

/** The overlay's button properties, without the label node it passes along (the label is its title). */
function buttonProps(props: ButtonProps): ButtonProps {
  const { children: _label, ...rest } = props as ButtonProps & { children?: ReactNode };
  return rest;
}

/** The tooltip of both tours: a small card beside the lit element, with the tour's buttons. */
export function TourTooltip({ step, index, isLastStep, tooltipProps, backProps, closeProps, primaryProps, skipProps }: TooltipRenderProps) {
  const allowsBack = !step.buttons || step.buttons.includes('back');
  const titleId = useId();
  // Opaque in the theme's card colour: the page under the tip never shows through its text.
  return (
    <div className="tv-card tour-tooltip" data-testid="tour-tooltip" data-step-id={step.id} aria-labelledby={step.title ? titleId : undefined} aria-label={step.title ? undefined : 'Tour step'} {...tooltipProps}>
      <button type="button" className="tv-bare-button tour-tooltip__close" {...buttonProps(closeProps)}>
        <X size={14} aria-hidden="true" />
      </button>
      <div className="tour-tooltip__text">
        {step.title ? (
          <h4 className="tour-tooltip__title" id={titleId}>
            {step.title}
          </h4>
        ) : null}
        <div className="tour-tooltip__body">{step.content}</div>
      </div>
      <div className="tour-tooltip__footer">
        {isLastStep ? (
          <span />
        ) : (
          <Button variant="ghost" size="sm" {...buttonProps(skipProps)}>
            {skipProps.title}
          </Button>
        )}
        <div className="tour-tooltip__moves">
          {index > 0 && allowsBack && (
            <Button variant="outline" size="sm" {...buttonProps(backProps)}>
              {backProps.title}
            </Button>
          )}
          <Button size="sm" {...buttonProps(primaryProps)}>
            {primaryProps.title}
          </Button>
        </div>
      </div>
    </div>
  );
}
