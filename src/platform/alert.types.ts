export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** The colours of an alert drawn in the page; the app passes its palette in force. */
export type AlertColors = {
  surface: string;
  raised: string;
  border: string;
  text: string;
  muted: string;
  primary: string;
  danger: string;
};

export type AlertHostProps = { colors: AlertColors };
