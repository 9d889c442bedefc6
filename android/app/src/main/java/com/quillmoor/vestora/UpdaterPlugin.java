package com.quillmoor.vestora;

import android.annotation.SuppressLint;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quillmoor.vestora.updater.DownloadFolder;
import com.quillmoor.vestora.updater.InstallResult;
import com.quillmoor.vestora.updater.InstallRoute;
import com.quillmoor.vestora.updater.UpdateInstaller;
import com.quillmoor.vestora.updater.VersionCode;
import java.io.File;

/**
 * The native side of the updater channel, under the name the web layer registers. Every
 * decision is in the plain classes of the updater package; this class only reads the phone
 * and starts activities. Texts go back wrapped as { value }, which the web layer unwraps.
 */
@CapacitorPlugin(name = "com.quillmoor.vestora/updater")
public class UpdaterPlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    private final UpdateInstaller.Device device = new AndroidDevice();

    @PluginMethod
    @SuppressWarnings("deprecation") // the int versionCode is the only one before Android 9
    @SuppressLint("NewApi") // VersionCode.read calls getLongVersionCode from Android 9 only
    public void installed(PluginCall call) {
        Context context = getContext();
        PackageInfo info;
        try {
            info = context.getPackageManager().getPackageInfo(context.getPackageName(), 0);
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("the app cannot find its own package", "no-package", e);
            return;
        }
        long code = VersionCode.read(Build.VERSION.SDK_INT, info::getLongVersionCode, () -> info.versionCode);
        File folder = device.downloadFolder();
        JSObject result = new JSObject();
        result.put("versionName", info.versionName == null ? "" : info.versionName);
        result.put("versionCode", VersionCode.text(code));
        result.put("downloadDir", folder == null ? "" : folder.getAbsolutePath());
        result.put("canInstall", UpdateInstaller.canInstall(device));
        call.resolve(result);
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", UpdateInstaller.install(device, call.getString("path")));
        call.resolve(result);
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        InstallRoute route = InstallRoute.forSdk(Build.VERSION.SDK_INT);
        Intent intent = new Intent(route.settingsAction);
        if (route.settingsNameThisApp) {
            intent.setData(Uri.parse("package:" + getContext().getPackageName()));
        }
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            call.reject("this phone has no page for allowing installs", "no-settings", e);
            return;
        }
        call.resolve();
    }

    private final class AndroidDevice implements UpdateInstaller.Device {

        @Override
        public int sdk() {
            return Build.VERSION.SDK_INT;
        }

        @Override
        public File downloadFolder() {
            Context context = getContext();
            return DownloadFolder.choose(context.getExternalFilesDir(null), context.getCacheDir());
        }

        @Override
        @SuppressLint("NewApi") // InstallRoute asks this from Android 8 only
        public boolean canRequestPackageInstalls() {
            return getContext().getPackageManager().canRequestPackageInstalls();
        }

        @Override
        @SuppressWarnings("deprecation") // ACTION_INSTALL_PACKAGE reaches only the package installer
        public void openInstaller(File apk) throws UpdateInstaller.HandOverException {
            Context context = getContext();
            Uri uri;
            try {
                uri = FileProvider.getUriForFile(
                    context,
                    context.getPackageName() + DownloadFolder.PROVIDER_AUTHORITY_SUFFIX,
                    apk
                );
            } catch (IllegalArgumentException e) {
                throw new UpdateInstaller.HandOverException(InstallResult.NOT_SHAREABLE, e);
            }
            Intent intent = new Intent(Intent.ACTION_INSTALL_PACKAGE);
            intent.setDataAndType(uri, APK_TYPE);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            try {
                getActivity().startActivity(intent);
            } catch (ActivityNotFoundException e) {
                throw new UpdateInstaller.HandOverException(InstallResult.NO_INSTALLER, e);
            } catch (RuntimeException e) {
                throw new UpdateInstaller.HandOverException(InstallResult.NOT_OPENED, e);
            }
        }
    }
}
