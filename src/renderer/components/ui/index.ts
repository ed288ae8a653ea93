export { cn } from './cn';
export { Input, type InputProps } from './Input';
export { Button, buttonClasses, type ButtonProps, type ButtonVariant, type ButtonSize } from './Button';
export { Card, CardHeader, CardTitle, CardDescription, CardContent, CardFooter, type CardProps } from './Card';
export { Label, type LabelProps } from './Label';
export { ThemeToggle, type ThemeToggleProps } from './ThemeToggle';
export { AudioBarsIcon, type AudioBarsIconProps } from './AudioBarsIcon';
export { LANGUAGE_NAMES, languageBadge } from './language';
