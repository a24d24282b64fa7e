import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { QueryClient } from "@tanstack/react-query";
import { modalController } from "@ionic/core/components";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import { ApiError } from "../../../core/api";
import type { Book } from "../../../core/models";
import { shareFile } from "../../../core/platform/share";
import { AppColors, ColorsScope, sans } from "../../../core/theme";
import { BigButton, Heading, Icon, ProgressBar, toast, useAction } from "../../../ui/kit";
import {
  copySize,
  fetchPdf,
  holdsCopy,
  pdfFiles,
  removeCopy,
  saveCopy,
  type PdfFile,
} from "./sources";
import { sizeText } from "./size";
import { ON_PHONE } from "./on_this_phone";

export { OnThisPhone, ON_PHONE } from "./on_this_phone";
export { heldCopyProvider } from "./sources";
import "./sheet.css";

export const SAVED = "Saved. You can read this book without internet.";
export const REMOVED = "Offline copy removed.";
const NOT_SAVED = "This book could not be saved on the phone. Free some space and try again.";
const NOT_REMOVED = "The offline copy could not be removed. Please try again.";
const NO_PDF = "The PDF could not be fetched. Check your connection and try again.";
const NO_SHARE = "The PDF could not be handed to another app.";

export type DownloadSheetOptions = {
  /** Refreshed after a save or a removal (My books lists the copies on the phone). */
  client?: QueryClient;
  /** Whether the screen that opens the sheet is still shown; the sheet opens only then. */
  stillShown?: () => boolean;
};

type SheetProps = {
  book: Book;
  held: boolean;
  /** The size of the copy on the phone, when it could be read. */
  bytes: number | null;
  files: PdfFile[];
  client?: QueryClient;
  isOpen: () => boolean;
  close: () => void;
};

/** A failure of the phone itself (its storage), said as clearly as a refusal of the service. */
const saying =
  (text: string) =>
  (e: unknown): never => {
    throw e instanceof ApiError ? e : new ApiError(text);
  };

function DownloadSheet(props: SheetProps) {
  const { book, held, bytes, files, client, isOpen, close } = props;
  const [fetching, setFetching] = useState<number | null>(null);
  // How much of a large PDF has arrived; none for a small one or before the first piece.
  const [share, setShare] = useState<number | null>(null);

  const save = useAction(async (step) => {
    await step(saveCopy(client, book.id).catch(saying(NOT_SAVED)));
    if (!isOpen()) return;
    close();
    void toast(SAVED);
  });

  const remove = useAction(async (step) => {
    await step(removeCopy(client, book.id).catch(saying(NOT_REMOVED)));
    if (!isOpen()) return;
    close();
    void toast(REMOVED);
  });

  const getPdf = useAction(async (step, file: PdfFile) => {
    setFetching(file.id);
    setShare(null);
    try {
      const path = await step(fetchPdf(book.slug, file, setShare).catch(saying(NO_PDF)));
      const outcome = await step(shareFile(path, book.title).catch(saying(NO_SHARE)));
      if (outcome === "saved" && isOpen()) void toast("The PDF is in your downloads.");
    } finally {
      setFetching(null);
      setShare(null);
    }
  });

  return (
    <div className="tl-download-body" role="group" aria-label={`Download ${book.title}`}>
      <Heading text={book.title} size={22} />
      {held && (
        <p className="tl-download-held" style={sans(14, "var(--tl-ok-ink)", 1.4, 600)}>
          <Icon name="offline_pin_outlined" size={18} />
          <span>{bytes === null ? ON_PHONE : `${ON_PHONE} · ${sizeText(bytes)}`}</span>
        </p>
      )}
      <BigButton
        label={held ? "Update the offline copy" : "Save for offline reading"}
        icon="download"
        style="filled"
        height={56}
        busy={save.busy}
        onTap={save.tap}
      />
      {held && (
        <BigButton
          label="Remove the offline copy"
          style="outline"
          height={56}
          busy={remove.busy}
          onTap={remove.tap}
        />
      )}
      {files.map((f) => (
        <div key={f.id} className="tl-download-file">
          <BigButton
            label={`Get the PDF (${f.label})`}
            icon="picture_as_pdf_outlined"
            style="outline"
            height={56}
            busy={getPdf.busy && fetching === f.id}
            onTap={() => getPdf.tap(f)}
          />
          {fetching === f.id && share !== null && (
            <div className="tl-download-progress" aria-live="polite">
              <ProgressBar percent={Math.round(share * 100)} />
              <span style={sans(13, "var(--tl-muted)", 1.3, 600)}>
                {Math.round(share * 100)} % of the PDF
              </span>
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Opens the sheet that keeps `book` on the phone (save, update, remove) or fetches one of
 * its PDF files for the share sheet. Completes when the sheet has closed, or at once when the
 * screen that asked has gone before the sheet could open.
 */
export async function showDownloadSheet(
  book: Book,
  options: DownloadSheetOptions = {},
): Promise<void> {
  const held = await holdsCopy(book.id);
  const bytes = held ? await copySize(book.id) : null;
  const files = await pdfFiles(book.slug);
  if (options.stillShown && !options.stillShown()) return;

  defineModal();
  const host = document.createElement("div");
  const root = createRoot(host);
  let open = true;
  const modal = await modalController.create({
    component: host,
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
    cssClass: ["tl-sheet", "tl-download-sheet"],
    htmlAttributes: { "aria-label": `Download ${book.title}` },
  });
  const close = () => {
    if (!open) return;
    open = false;
    void modal.dismiss().catch(() => {});
  };
  root.render(
    <ColorsScope colors={AppColors.of()}>
      <DownloadSheet
        book={book}
        held={held}
        bytes={bytes}
        files={files}
        client={options.client}
        isOpen={() => open}
        close={close}
      />
    </ColorsScope>,
  );
  await modal.present();
  await modal.onDidDismiss();
  open = false;
  root.unmount();
}
