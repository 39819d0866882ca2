package uy.tarvelo.pos.printer;

import android.graphics.Bitmap;
import android.graphics.Color;
import android.graphics.pdf.PdfRenderer;
import android.os.ParcelFileDescriptor;
import java.io.File;
import java.io.IOException;

/** Draws each page of a PDF at the printer's width, one page in memory at a time. */
final class PdfPages {

    /** About 2.5 m of paper at 8 dots per mm: a taller page is refused rather than drawn. */
    private static final int MAX_PAGE_DOTS = 20_000;

    interface PageSink {
        void accept(Bitmap page) throws DevicePrinter.PrinterException;
    }

    private PdfPages() {}

    static void render(File pdf, int widthDots, PageSink sink) throws IOException, DevicePrinter.PrinterException {
        try (
            ParcelFileDescriptor descriptor = ParcelFileDescriptor.open(pdf, ParcelFileDescriptor.MODE_READ_ONLY);
            PdfRenderer renderer = new PdfRenderer(descriptor)
        ) {
            if (renderer.getPageCount() == 0) throw new DevicePrinter.PrinterException("EMPTY_DOCUMENT", "El documento no tiene páginas");
            for (int index = 0; index < renderer.getPageCount(); index++) {
                try (PdfRenderer.Page page = renderer.openPage(index)) {
                    int height = (int) Math.ceil(page.getHeight() * (double) widthDots / page.getWidth());
                    if (height > MAX_PAGE_DOTS) {
                        throw new DevicePrinter.PrinterException("DOCUMENT_TOO_LONG", "El documento es demasiado largo para la impresora");
                    }
                    Bitmap image = Bitmap.createBitmap(widthDots, Math.max(height, 1), Bitmap.Config.ARGB_8888);
                    try {
                        // The renderer leaves transparent what the page does not paint; paper is white.
                        image.eraseColor(Color.WHITE);
                        page.render(image, null, null, PdfRenderer.Page.RENDER_MODE_FOR_PRINT);
                        sink.accept(image);
                    } finally {
                        image.recycle();
                    }
                }
            }
        }
    }
}
