import { IconButton } from '../../ui/components/buttons';
import { Field, type FieldProps } from '../../ui/inputs/Field';

/** A field for a backup or import password: masked while `masked`, never capitalised, corrected or autofilled. */
export function PasswordField({ masked, ...field }: FieldProps & { masked: boolean }) {
  return (
    <Field
      secret
      secureTextEntry={masked}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      importantForAutofill="no"
      {...field}
    />
  );
}

/** The eye beside a password field that shows or hides what was typed. */
export function RevealButton({ masked, onToggle }: { masked: boolean; onToggle: () => void }) {
  return (
    <IconButton
      icon={masked ? 'eye' : 'eyeOff'}
      label={masked ? 'Show the password' : 'Hide the password'}
      onPress={onToggle}
    />
  );
}
