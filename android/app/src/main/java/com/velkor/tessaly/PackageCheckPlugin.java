package com.velkor.tessaly;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.Set;

/**
 * Reads a downloaded installation package before the app hands it to the system installer: its
 * application id, and whether its signing certificates are exactly those of the running app.
 */
@CapacitorPlugin(name = "PackageCheck")
public class PackageCheckPlugin extends Plugin {

    @PluginMethod
    public void inspect(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is required");
            return;
        }
        JSObject result = new JSObject();
        result.put("applicationId", null);
        result.put("sameApplicationId", false);
        result.put("sameCertificate", false);
        try {
            File file = new File(path.startsWith("file:") ? Uri.parse(path).getPath() : path);
            PackageManager manager = getContext().getPackageManager();
            PackageInfo archive = file.isFile() ? manager.getPackageArchiveInfo(file.getPath(), signatureFlags()) : null;
            if (archive != null) {
                String ownId = getContext().getPackageName();
                PackageInfo own = manager.getPackageInfo(ownId, signatureFlags());
                result.put("applicationId", archive.packageName);
                result.put("sameApplicationId", ownId.equals(archive.packageName));
                result.put("sameCertificate", signedAsRunningApp(archive, own));
            }
            call.resolve(result);
        } catch (Exception error) {
            // An unreadable file is reported as no package of this app, never as a pass.
            call.resolve(result);
        }
    }

    private static int signatureFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
    }

    /**
     * The package is signed by the running app's certificate: the same signer set, or, for a
     * single signer whose key was rotated, a lineage that holds the running app's certificate.
     */
    @SuppressWarnings("deprecation")
    private static boolean signedAsRunningApp(PackageInfo archive, PackageInfo own) throws NoSuchAlgorithmException {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) {
            Set<String> signers = digests(archive.signatures);
            return !signers.isEmpty() && signers.equals(digests(own.signatures));
        }
        SigningInfo archiveSigning = archive.signingInfo;
        SigningInfo ownSigning = own.signingInfo;
        if (archiveSigning == null || ownSigning == null) return false;
        Set<String> ownCurrent = digests(ownSigning.getApkContentsSigners());
        if (ownCurrent.isEmpty()) return false;
        if (archiveSigning.hasMultipleSigners() || ownSigning.hasMultipleSigners()) {
            return ownCurrent.equals(digests(archiveSigning.getApkContentsSigners()));
        }
        return digests(archiveSigning.getSigningCertificateHistory()).containsAll(ownCurrent);
    }

    /** SHA-256 digests of the certificates, as lower-case hex. */
    private static Set<String> digests(Signature[] signatures) throws NoSuchAlgorithmException {
        Set<String> digests = new HashSet<>();
        if (signatures == null) return digests;
        MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
        for (Signature signature : signatures) {
            StringBuilder hex = new StringBuilder();
            for (byte b : sha256.digest(signature.toByteArray())) hex.append(String.format("%02x", b));
            digests.add(hex.toString());
        }
        return digests;
    }
}
