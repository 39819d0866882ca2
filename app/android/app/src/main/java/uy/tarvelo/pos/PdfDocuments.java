package uy.tarvelo.pos;

import android.util.Base64;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;

/** PDFs as the plugins receive them (base64, since plugin calls carry JSON only) and keep them. */
public final class PdfDocuments {

    private static final byte[] MAGIC = "%PDF-".getBytes(StandardCharsets.US_ASCII);

    private PdfDocuments() {}

    /** The PDF of the call's "bytes"; null once the call is rejected because they hold none. */
    public static byte[] fromCall(PluginCall call) {
        try {
            return decode(call.getString("bytes"));
        } catch (IllegalArgumentException invalid) {
            call.reject(invalid.getMessage(), "INVALID_DOCUMENT");
            return null;
        }
    }

    /** The PDF's bytes; fails with a message for the cashier when the text is not a PDF. */
    private static byte[] decode(String base64) {
        if (base64 == null || base64.isEmpty()) throw new IllegalArgumentException("Falta el documento a imprimir");
        byte[] bytes;
        try {
            bytes = Base64.decode(base64, Base64.DEFAULT);
        } catch (IllegalArgumentException notBase64) {
            throw new IllegalArgumentException("El documento a imprimir no es un PDF");
        }
        if (!startsWithMagic(bytes)) throw new IllegalArgumentException("El documento a imprimir no es un PDF");
        return bytes;
    }

    /** Writes the PDF to a new file of {@code directory}; renderers and print services read files. */
    public static File writeTemporary(File directory, byte[] pdf) throws IOException {
        if (!directory.isDirectory() && !directory.mkdirs()) throw new IOException("Cannot create " + directory);
        File file = File.createTempFile("document", ".pdf", directory);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(pdf);
        } catch (IOException failure) {
            file.delete();
            throw failure;
        }
        return file;
    }

    /** Removes what a run that ended abruptly left in {@code directory}. */
    public static void clear(File directory) {
        File[] files = directory.listFiles();
        if (files == null) return;
        for (File file : files) file.delete();
    }

    private static boolean startsWithMagic(byte[] bytes) {
        if (bytes.length < MAGIC.length) return false;
        for (int i = 0; i < MAGIC.length; i++) if (bytes[i] != MAGIC[i]) return false;
        return true;
    }
}
