package uy.tarvelo.pos.print;

import android.content.Context;
import android.print.PrintManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import uy.tarvelo.pos.PdfDocuments;

/**
 * The system's print dialog for the 80 mm receipt PDF on devices without a built-in printer:
 * "print" takes {name, bytes: the PDF in base64} and completes once the dialog has the
 * document; the person then picks a printer (or "Save as PDF") there.
 */
@CapacitorPlugin(name = "TarveloPrintDialog")
public class PrintDialogPlugin extends Plugin {

    private static final String CANNOT_OPEN = "No se pudo abrir el diálogo de impresión";
    private static final int MAX_NAME_CHARS = 80;

    private File workDirectory;

    @Override
    public void load() {
        workDirectory = new File(getContext().getCacheDir(), "print-dialog");
        // Jobs of a run that ended before the dialog closed.
        PdfDocuments.clear(workDirectory);
    }

    @PluginMethod
    public void print(PluginCall call) {
        byte[] pdf = PdfDocuments.fromCall(call);
        if (pdf == null) return;
        File file;
        try {
            file = PdfDocuments.writeTemporary(workDirectory, pdf);
        } catch (IOException failure) {
            call.reject(CANNOT_OPEN, "PRINT_DIALOG_ERROR", failure);
            return;
        }
        String name = jobName(call.getString("name"));
        getBridge().executeOnMainThread(() -> {
            try {
                PrintManager printManager = (PrintManager) getActivity().getSystemService(Context.PRINT_SERVICE);
                printManager.print(name, new PdfPrintAdapter(file, name + ".pdf"), null);
                call.resolve();
            } catch (RuntimeException failure) {
                file.delete();
                call.reject(CANNOT_OPEN, "PRINT_DIALOG_ERROR", failure);
            }
        });
    }

    /** The name the dialog shows and saves the PDF under: no path separators or control characters. */
    private static String jobName(String name) {
        String safe = name == null ? "" : name.replaceAll("[^\\p{L}\\p{N} ._-]", "_").trim();
        if (safe.length() > MAX_NAME_CHARS) safe = safe.substring(0, MAX_NAME_CHARS);
        return safe.isEmpty() || safe.startsWith(".") ? "Comprobante" : safe;
    }
}
