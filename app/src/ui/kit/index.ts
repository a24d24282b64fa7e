// The kit: the pieces every screen is built from, and the screen actions.
export { paint, type Paint } from "./paint";
export { Icon, IconButton, Spinner } from "./icons";
export { addFirstGlyphs, loadIconTable } from "./glyphs";
export { AppTabBar, Logo, TopBar, type TabItem } from "./bars";
export { HeaderBar } from "./header_bar";
export { BigButton, BtnStyle, TextButton } from "./buttons";
export { ChipRow, RippleClip, WhiteCard } from "./panels";
export { Badge2, Heading, Pill, ProgressBar, Unbroken } from "./labels";
export { AsyncBody, ErrorView, LoadingView, errorMessage, failuresShown } from "./async_body";
export { SourceBody, useSource, type Source } from "./source_body";
export { Field, type FieldProps } from "./field";
export { prepareToasts, toast, toasts, ToastStore } from "./toast";
export { openUrl, openWebsite } from "./open";
export { useAction, useStillShown, type Action, type ActionOptions, type Step } from "./use_action";
export { PageContext, type PageState } from "./page";
export { SheetModal } from "./sheet_modal";
export { Bone, RowSkeletons, type RowShape } from "./skeleton";
export { useElementEvent } from "./element_event";
