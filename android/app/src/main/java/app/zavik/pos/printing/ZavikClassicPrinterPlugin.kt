package app.zavik.pos.printing

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.content.Context
import android.os.Build
import android.util.Base64
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import java.io.IOException
import java.util.UUID
import java.util.concurrent.Executors

/**
 * Classic Bluetooth printing for printers without Bluetooth LE and for the handset's own printer
 * (a virtual serial device): lists bonded devices and writes bytes to one over the serial port
 * profile. The sticker's ESC/POS bytes are made on the TypeScript side; nothing else lives here.
 */
@CapacitorPlugin(
    name = "ZavikClassicPrinter",
    permissions = [Permission(strings = [Manifest.permission.BLUETOOTH_CONNECT], alias = "bluetooth")],
)
class ZavikClassicPrinterPlugin : Plugin() {
    private val io = Executors.newSingleThreadExecutor()

    @PluginMethod
    fun listBonded(call: PluginCall) {
        if (needsPermission()) requestPermissionForAlias("bluetooth", call, "listAfterPermission") else list(call)
    }

    @PluginMethod
    fun write(call: PluginCall) {
        if (needsPermission()) requestPermissionForAlias("bluetooth", call, "writeAfterPermission")
        else io.execute { send(call) }
    }

    @PermissionCallback
    private fun listAfterPermission(call: PluginCall) {
        if (needsPermission()) call.reject(PERMISSION_REFUSED) else list(call)
    }

    @PermissionCallback
    private fun writeAfterPermission(call: PluginCall) {
        if (needsPermission()) call.reject(PERMISSION_REFUSED) else io.execute { send(call) }
    }

    // Android 12 made connecting to and listing devices a runtime permission.
    private fun needsPermission(): Boolean =
        Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && getPermissionState("bluetooth") != PermissionState.GRANTED

    private fun adapter(): BluetoothAdapter? =
        (context.getSystemService(Context.BLUETOOTH_SERVICE) as BluetoothManager?)?.adapter

    @SuppressLint("MissingPermission")
    private fun list(call: PluginCall) {
        val adapter = adapter() ?: return call.reject(NO_CLASSIC)
        if (!adapter.isEnabled) return call.reject(BLUETOOTH_OFF)
        val devices = JSArray()
        for (device in adapter.bondedDevices) {
            if (device.type == BluetoothDevice.DEVICE_TYPE_LE) continue
            val name = device.name ?: ""
            val entry = JSObject()
            entry.put("name", name)
            entry.put("address", device.address)
            entry.put("isBuiltInCandidate", isBuiltIn(name, device.address))
            devices.put(entry)
        }
        val result = JSObject()
        result.put("devices", devices)
        call.resolve(result)
    }

    @SuppressLint("MissingPermission")
    private fun send(call: PluginCall) {
        val address = call.getString("address") ?: return call.reject("Falta la dirección de la impresora")
        val data = call.getString("data") ?: return call.reject("Faltan los datos de impresión")
        val adapter = adapter() ?: return call.reject(NO_CLASSIC)
        if (!adapter.isEnabled) return call.reject(BLUETOOTH_OFF)
        val bytes = Base64.decode(data, Base64.DEFAULT)
        try {
            val device = adapter.getRemoteDevice(address)
            // A running discovery slows every connection down to a crawl.
            adapter.cancelDiscovery()
            device.createRfcommSocketToServiceRecord(SERIAL_PORT).use { socket ->
                socket.connect()
                socket.outputStream.write(bytes)
                socket.outputStream.flush()
                // Closing at once can cut off the tail still in the radio's buffer.
                Thread.sleep(DRAIN_MS)
            }
            call.resolve()
        } catch (failure: IllegalArgumentException) {
            call.reject("Dirección Bluetooth no válida: $address", failure)
        } catch (failure: IOException) {
            call.reject(OUT_OF_RANGE, failure)
        }
    }

    companion object {
        private val SERIAL_PORT: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")
        private const val BUILT_IN_ADDRESS = "00:11:22:33:44:55"
        private const val DRAIN_MS = 400L
        private const val NO_CLASSIC = "Bluetooth clásico no disponible en este dispositivo"
        private const val BLUETOOTH_OFF = "Bluetooth apagado: actívalo para imprimir"
        private const val PERMISSION_REFUSED = "Permiso de Bluetooth denegado"
        private const val OUT_OF_RANGE = "Impresora fuera de alcance o apagada"

        /** The POS handset's own printer shows up as a bonded serial device with a fixed address or name. */
        fun isBuiltIn(name: String, address: String): Boolean =
            address.equals(BUILT_IN_ADDRESS, ignoreCase = true) || name.contains("InnerPrinter", ignoreCase = true)
    }
}
