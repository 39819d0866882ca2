package uy.tarvelo.pos.print;

import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import android.print.PageRange;
import android.print.PrintAttributes;
import android.print.PrintDocumentAdapter;
import android.print.PrintDocumentInfo;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;

/** Hands a finished PDF to the print service as it is; the file goes when the job is done. */
final class PdfPrintAdapter extends PrintDocumentAdapter {

    private final File file;
    private final String documentName;

    PdfPrintAdapter(File file, String documentName) {
        this.file = file;
        this.documentName = documentName;
    }

    @Override
    public void onLayout(
        PrintAttributes oldAttributes,
        PrintAttributes newAttributes,
        CancellationSignal cancellationSignal,
        LayoutResultCallback callback,
        Bundle extras
    ) {
        if (cancellationSignal.isCanceled()) {
            callback.onLayoutCancelled();
            return;
        }
        PrintDocumentInfo info = new PrintDocumentInfo.Builder(documentName)
            .setContentType(PrintDocumentInfo.CONTENT_TYPE_DOCUMENT)
            .build();
        // The PDF has its own page size: another paper changes nothing but the first layout.
        callback.onLayoutFinished(info, oldAttributes == null);
    }

    @Override
    public void onWrite(
        PageRange[] pages,
        ParcelFileDescriptor destination,
        CancellationSignal cancellationSignal,
        WriteResultCallback callback
    ) {
        // The print framework owns the destination descriptor: the stream over it is not closed here.
        FileOutputStream out = new FileOutputStream(destination.getFileDescriptor());
        try (InputStream in = new FileInputStream(file)) {
            byte[] buffer = new byte[16 * 1024];
            for (int read = in.read(buffer); read > 0; read = in.read(buffer)) {
                if (cancellationSignal.isCanceled()) {
                    callback.onWriteCancelled();
                    return;
                }
                out.write(buffer, 0, read);
            }
            out.flush();
            callback.onWriteFinished(new PageRange[] { PageRange.ALL_PAGES });
        } catch (IOException failure) {
            callback.onWriteFailed(failure.getMessage());
        }
    }

    @Override
    public void onFinish() {
        file.delete();
    }
}
