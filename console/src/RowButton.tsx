import { Button } from 'react-aria-components';

// A small button in a table row, named for its row (`label`) beyond its short text.

export function RowButton({
  text,
  label,
  tone = 'secondary',
  onPress,
}: {
  text: string;
  label: string;
  tone?: 'secondary' | 'danger';
  onPress(): void;
}) {
  return (
    <Button className={`button small ${tone}`} aria-label={label} onPress={onPress}>
      {text}
    </Button>
  );
}
