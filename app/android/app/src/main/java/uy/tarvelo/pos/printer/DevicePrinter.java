package uy.tarvelo.pos.printer;

import android.graphics.Bitmap;
import java.util.List;

/**
 * The terminal's built-in receipt printer and buzzer, as the "com.tarvelo.pos/printer" channel
 * needs them. An implementation over the device maker's printer SDK goes where
 * {@link uy.tarvelo.pos.VendorSdks#printer} creates one; until then the device has none.
 *
 * <p>Calls come one at a time from the plugin's print thread and may block until the paper is
 * out; a failure is a {@link PrinterException} whose message the cashier reads.
 */
public interface DevicePrinter {
    /** True when the printer can print now (paper in, cover closed). */
    boolean isAvailable();

    /** The printable width in dots, for documents drawn as images (384 on 58 mm paper). */
    int widthDots();

    /**
     * Prints the lines in order, each in the printer's own font (32 columns) and code page 850:
     * the app hands over only what that code page holds, each line within the width.
     */
    void printLines(List<PrintLine> lines) throws PrinterException;

    /** True when the printer draws QR codes itself ({@link #printQr}). */
    default boolean canPrintQr() {
        return false;
    }

    /** Prints {@code data} as a QR code, centred, about {@code sizeDots} wide. */
    default void printQr(String data, int sizeDots) throws PrinterException {
        throw new PrinterException("UNSUPPORTED", "Esta impresora no imprime códigos QR");
    }

    /** Prints one image, already {@link #widthDots()} wide, black on white. */
    void printImage(Bitmap image) throws PrinterException;

    /** Sounds the buzzer for the given milliseconds. */
    void beep(int durationMs) throws PrinterException;

    /** Releases the printer when the app closes. */
    default void close() {}

    enum Align {
        LEFT,
        CENTER,
        RIGHT,
    }

    final class PrintLine {
        /** May be empty: a blank line. The app cuts longer texts to the paper's width before they come here. */
        public final String text;
        public final Align align;
        public final boolean bold;

        public PrintLine(String text, Align align, boolean bold) {
            this.text = text;
            this.align = align;
            this.bold = bold;
        }
    }

    final class PrinterException extends Exception {
        private static final long serialVersionUID = 1L;

        /** For the app's log; "SDK_NOT_LINKED" on a device without the printer SDK. */
        public final String code;

        public PrinterException(String code, String message) {
            super(message);
            this.code = code;
        }
    }
}
