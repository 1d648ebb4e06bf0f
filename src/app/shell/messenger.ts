// The shell's name for the app's one snack-bar queue, which lives in the UI layer so that
// features show their snacks through it too.
export {
  SNACK_BAR_MS,
  UNDO_LABEL,
  clearWaitingSnackBars,
  dismissCurrentSnackBar,
  showSnackBar,
  type SnackBarAction,
  type SnackBarOptions,
} from '../../ui/snack-bar';
